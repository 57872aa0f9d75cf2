import { nativeUsbPrinter } from '../../modules/elkora-usb-printer';
import type { UsbPrinterAdapter } from './usb_printer';

/** The local Expo module over Android's USB host API; a build without it lists no printers. */
export const platformUsbPrinter: UsbPrinterAdapter = {
  async listPrinters() {
    const module = nativeUsbPrinter();
    if (!module) return [];
    return (await module.listPrinters()) ?? [];
  },
  async printBytes(vendorId, productId, bytes) {
    const module = nativeUsbPrinter();
    if (!module) return false;
    // The bridge carries arrays, not typed arrays.
    return (await module.printBytes(vendorId, productId, Array.from(bytes))) === true;
  },
};
