import { requireOptionalNativeModule } from 'expo';

export interface SunmiNativeTextStyle {
  fontSize: number;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  underline: boolean;
  strikethrough: boolean;
  italic: boolean;
  reverse: boolean;
}

/** The native module as its Kotlin side defines it. */
export interface ElkoraSunmiPrinterModule {
  /** The service's state name ("READY", "OUT_OF_PAPER", ...); rejects without the service. */
  printerStatus(): Promise<string>;
  /** One line at this style; the module ends it with a line break. */
  printText(text: string, style: SunmiNativeTextStyle): Promise<void>;
  /** Bytes as numbers 0..255. */
  printRawData(bytes: number[]): Promise<void>;
}

/** Null in builds without the module (the browser, phones' tests); looked up at each call. */
export function nativeSunmiPrinter(): ElkoraSunmiPrinterModule | null {
  return requireOptionalNativeModule<ElkoraSunmiPrinterModule>('ElkoraSunmiPrinter');
}
