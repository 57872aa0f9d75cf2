// Jest resolves the Android files here; the native modules are set up per test below, where
// the Expo modules runtime puts a device's modules.
import { platformSunmiPrinter } from '../sunmi_printer_platform';
import { platformUsbPrinter } from '../usb_printer_platform';

const runtime = globalThis as { expo?: { modules?: Record<string, unknown> } };
runtime.expo = runtime.expo ?? {};
runtime.expo.modules = runtime.expo.modules ?? {};
/**
 * The same object the adapters' runtime lookup reads, not a copy: adding or deleting a key here
 * plugs a module in or out. The adapters are imported before any key is set, so the tests rely on
 * a lookup at call time.
 */
const modules = runtime.expo.modules;

// Deleted rather than set to undefined, so that the next test starts with the modules truly
// absent.
afterEach(() => {
  delete modules.ElkoraSunmiPrinter;
  delete modules.ElkoraUsbPrinter;
});

describe('without the native modules (a phone that is not a Sunmi terminal)', () => {
  // The two print calls refuse differently: the Sunmi one rejects, the USB one resolves to false,
  // so a caller has to handle both forms.
  it('answers no printer status, no USB printers, and refuses to print', async () => {
    await expect(platformSunmiPrinter.printerStatus()).resolves.toBeNull();
    await expect(platformSunmiPrinter.printRawData(Uint8Array.of(1))).rejects.toThrow();
    await expect(platformUsbPrinter.listPrinters()).resolves.toEqual([]);
    await expect(platformUsbPrinter.printBytes(1, 2, Uint8Array.of(1))).resolves.toBe(false);
  });
});

describe('with the native modules', () => {
  it('hands bytes to the bridges as plain number arrays', async () => {
    const sunmi = { printRawData: jest.fn().mockResolvedValue(undefined) };
    const usb = { printBytes: jest.fn().mockResolvedValue(true) };
    modules.ElkoraSunmiPrinter = sunmi;
    modules.ElkoraUsbPrinter = usb;
    await platformSunmiPrinter.printRawData(Uint8Array.of(0x1b, 0x64, 15));
    await expect(
      platformUsbPrinter.printBytes(1155, 22304, Uint8Array.of(0x1b, 0x40)),
    ).resolves.toBe(true);
    // Jest does not treat a Uint8Array as equal to a plain array, so handing the bytes over
    // unconverted would fail here.
    expect(sunmi.printRawData).toHaveBeenCalledWith([0x1b, 0x64, 15]);
    expect(usb.printBytes).toHaveBeenCalledWith(1155, 22304, [0x1b, 0x40]);
  });

  // The last row matters because toBe tells undefined from null: a missing answer has to be turned
  // into null.
  it.each([
    ['a status text', 'READY', 'READY'],
    ['no status', null, null],
    ['nothing at all', undefined, null],
  ])('reads %s from the Sunmi service', async (_, answer, status) => {
    modules.ElkoraSunmiPrinter = { printerStatus: jest.fn().mockResolvedValue(answer) };
    await expect(platformSunmiPrinter.printerStatus()).resolves.toBe(status);
  });
});
