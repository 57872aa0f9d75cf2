import type { UsbPrinterAdapter } from './usb_printer';

// The browser build lists no USB printers (WebUSB does not reach printer-class devices).
export const platformUsbPrinter: UsbPrinterAdapter = {
  async listPrinters() {
    return [];
  },
  async printBytes() {
    return false;
  },
};
