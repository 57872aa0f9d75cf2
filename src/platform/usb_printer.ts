import { platformUsbPrinter } from './usb_printer_platform';

/** One attached USB printer as the channel lists it. */
export interface UsbPrinterDevice {
  /** A number, or its decimal text: channels differ. */
  vendorId: number | string;
  productId: number | string;
  name?: string;
}

/** Receipt printers attached by USB (OTG cable). */
export interface UsbPrinterAdapter {
  /** The attached printers, in the channel's order; empty when there are none. */
  listPrinters(): Promise<UsbPrinterDevice[]>;
  /** Sends `bytes` to the printer with these ids; true when they were sent. */
  printBytes(vendorId: number, productId: number, bytes: Uint8Array): Promise<boolean>;
}

let installed: UsbPrinterAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function usbPrinter(): UsbPrinterAdapter {
  return installed ?? platformUsbPrinter;
}

/** For tests: null goes back to the platform's adapter. */
export function installUsbPrinter(adapter: UsbPrinterAdapter | null): void {
  installed = adapter;
}
