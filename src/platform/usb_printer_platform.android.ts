import { NativeModules } from 'react-native';

import type { UsbPrinterAdapter, UsbPrinterDevice } from './usb_printer';

/**
 * The app's own bridge to Android's USB host API (no library for it is installed). Builds
 * without it list no printers.
 */
interface UsbBridge {
  listPrinters(): Promise<UsbPrinterDevice[] | null>;
  /** Bytes as numbers 0..255: the bridge carries arrays, not typed arrays. */
  printBytes(vendorId: number, productId: number, bytes: number[]): Promise<boolean>;
}

function bridge(): UsbBridge | null {
  return (NativeModules.ElkoraUsbPrinter as UsbBridge | undefined) ?? null;
}

export const platformUsbPrinter: UsbPrinterAdapter = {
  async listPrinters() {
    const module = bridge();
    if (!module) return [];
    return (await module.listPrinters()) ?? [];
  },
  async printBytes(vendorId, productId, bytes) {
    const module = bridge();
    if (!module) return false;
    return (await module.printBytes(vendorId, productId, Array.from(bytes))) === true;
  },
};
