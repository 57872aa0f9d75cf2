import { requireOptionalNativeModule } from 'expo';

export interface NativeUsbPrinter {
  vendorId: number;
  productId: number;
  name?: string;
}

/** The native module as its Kotlin side defines it. */
export interface ElkoraUsbPrinterModule {
  /** Attached devices with a bulk-out printer (or vendor) interface, printer class first. */
  listPrinters(): Promise<NativeUsbPrinter[]>;
  /** Asks for the device's permission when needed; true once every byte went out. */
  printBytes(vendorId: number, productId: number, bytes: number[]): Promise<boolean>;
}

/** Null in builds without the module (the browser, phones' tests); looked up at each call. */
export function nativeUsbPrinter(): ElkoraUsbPrinterModule | null {
  return requireOptionalNativeModule<ElkoraUsbPrinterModule>('ElkoraUsbPrinter');
}
