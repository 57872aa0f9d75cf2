import type { UsbPrinterAdapter, UsbPrinterDevice } from '../usb_printer';

/**
 * A USB channel listing `devices`, or rejecting with `listError` when one is set. Records what
 * is sent; sending answers `sendAnswer`, or rejects when that is an Error.
 */
export class FakeUsbPrinter implements UsbPrinterAdapter {
  readonly sent: { vendorId: number; productId: number; bytes: Uint8Array }[] = [];
  listCalls = 0;
  listError: Error | null = null;
  sendAnswer: boolean | Error = true;

  constructor(
    public devices: UsbPrinterDevice[] = [
      { vendorId: 1155, productId: 22304, name: 'USB printer' },
    ],
  ) {}

  async listPrinters(): Promise<UsbPrinterDevice[]> {
    this.listCalls += 1;
    if (this.listError) throw this.listError;
    return this.devices.map((device) => ({ ...device }));
  }

  async printBytes(vendorId: number, productId: number, bytes: Uint8Array): Promise<boolean> {
    this.sent.push({ vendorId, productId, bytes: Uint8Array.from(bytes) });
    if (this.sendAnswer instanceof Error) throw this.sendAnswer;
    return this.sendAnswer;
  }
}
