// Jest resolves the Android files here; the native modules are set up per test below, where
// the Expo modules runtime puts a device's modules.
import { platformSunmiPrinter } from '../sunmi_printer_platform';
import { platformUsbPrinter } from '../usb_printer_platform';

const runtime = globalThis as { expo?: { modules?: Record<string, unknown> } };
// An object the test environment already put here is kept, and only a missing level is filled in.
runtime.expo = runtime.expo ?? {};
runtime.expo.modules = runtime.expo.modules ?? {};
/**
 * The same object the runtime holds, so a key set here is visible to the adapters. They were
 * imported before any test sets one, so they must find the module after that and not settle on its
 * absence at import.
 */
const modules = runtime.expo.modules;

afterEach(() => {
  // Takes both modules off again, so that no test finds a bridge an earlier one installed.
  delete modules.ElkoraSunmiPrinter;
  delete modules.ElkoraUsbPrinter;
});

describe('without the native modules (a phone that is not a Sunmi terminal)', () => {
  it('answers no printer status, no USB printers, and refuses to print', async () => {
    // The missing module shows differently in each call: null for the status, a rejection for a
    // Sunmi job, an empty list and false for USB.
    await expect(platformSunmiPrinter.printerStatus()).resolves.toBeNull();
    await expect(
      platformSunmiPrinter.printJob([{ kind: 'raw', bytes: Uint8Array.of(1) }]),
    ).rejects.toThrow();
    await expect(platformUsbPrinter.listPrinters()).resolves.toEqual([]);
    await expect(platformUsbPrinter.printBytes(1, 2, Uint8Array.of(1))).resolves.toBe(false);
  });
});

describe('with the native modules', () => {
  it('hands bytes to the bridges as plain number arrays', async () => {
    const sunmi = { printJob: jest.fn().mockResolvedValue({ printed: true, message: null }) };
    const usb = { printBytes: jest.fn().mockResolvedValue(true) };
    modules.ElkoraSunmiPrinter = sunmi;
    modules.ElkoraUsbPrinter = usb;
    const style = {
      fontSize: 32,
      align: 'center' as const,
      bold: true,
      underline: false,
      strikethrough: false,
      italic: false,
      reverse: false,
    };
    await platformSunmiPrinter.printJob([
      { kind: 'raw', bytes: Uint8Array.of(0x1b, 0x64, 15) },
      { kind: 'text', text: 'Elkora', style },
    ]);
    await expect(
      platformUsbPrinter.printBytes(1155, 22304, Uint8Array.of(0x1b, 0x40)),
    ).resolves.toBe(true);
    // Jest's equality tells a Uint8Array from a plain array with the same numbers, so bytes handed
    // on unconverted would fail here. The text item must arrive with its style unchanged.
    expect(sunmi.printJob).toHaveBeenCalledWith([
      { kind: 'raw', bytes: [0x1b, 0x64, 15] },
      { kind: 'text', text: 'Elkora', style },
    ]);
    expect(usb.printBytes).toHaveBeenCalledWith(1155, 22304, [0x1b, 0x40]);
  });

  it.each([
    ['printed', { printed: true, message: null }, { printed: true, message: null }],
    [
      'failed with a reason',
      { printed: false, message: 'paper' },
      { printed: false, message: 'paper' },
    ],
    ['nothing at all', undefined, { printed: false, message: null }],
  ])("reads a job's result that says %s", async (_, answer, result) => {
    modules.ElkoraSunmiPrinter = { printJob: jest.fn().mockResolvedValue(answer) };
    // An empty job still reaches the bridge, since the first case gets its printed: true from
    // there. An undefined answer counts as not printed.
    await expect(platformSunmiPrinter.printJob([])).resolves.toEqual(result);
  });

  it.each([
    ['a status text', 'READY', 'READY'],
    ['no status', null, null],
    ['nothing at all', undefined, null],
  ])('reads %s from the Sunmi service', async (_, answer, status) => {
    modules.ElkoraSunmiPrinter = { printerStatus: jest.fn().mockResolvedValue(answer) };
    // toBe keeps null and undefined apart, so an undefined answer has to be turned into null.
    await expect(platformSunmiPrinter.printerStatus()).resolves.toBe(status);
  });
});
