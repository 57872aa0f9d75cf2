import { adapterSlot } from './adapter_slot';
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

export const { current: usbPrinter, install: installUsbPrinter } =
  adapterSlot<UsbPrinterAdapter>(platformUsbPrinter);
