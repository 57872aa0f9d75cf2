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

/** One step of a print job; the Kotlin side reads `bytes` only for raw steps. */
export type SunmiNativeStep =
  { kind: 'text'; text: string; style: SunmiNativeTextStyle } | { kind: 'raw'; bytes: number[] };

/** How a job ended, as the printer reported it. */
export interface SunmiNativeJobResult {
  printed: boolean;
  /** The service's own words when it failed; null when it gave none. */
  message: string | null;
}

/** The native module as its Kotlin side defines it. */
export interface ElkoraSunmiPrinterModule {
  /** The service's state name ("READY", "OUT_OF_PAPER", ...); rejects without the service. */
  printerStatus(): Promise<string>;
  /** Prints the steps as one transaction; resolves with the printer's result of it. */
  printJob(steps: SunmiNativeStep[]): Promise<SunmiNativeJobResult>;
}

/** Null in builds without the module (the browser, phones' tests); looked up at each call. */
export function nativeSunmiPrinter(): ElkoraSunmiPrinterModule | null {
  return requireOptionalNativeModule<ElkoraSunmiPrinterModule>('ElkoraSunmiPrinter');
}
