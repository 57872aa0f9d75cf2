import type { UsbPrinterAdapter } from './usb_printer';

// Node (tests and tools): no USB printers; tests install a fake.
export const platformUsbPrinter: UsbPrinterAdapter = {
  async listPrinters() {
    return [];
  },
  async printBytes() {
    return false;
  },
};
