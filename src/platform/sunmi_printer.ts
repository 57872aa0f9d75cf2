import { adapterSlot } from './adapter_slot';
import { platformSunmiPrinter } from './sunmi_printer_platform';

export interface SunmiTextStyle {
  /** The service's text size (the receipt uses 32). */
  fontSize: number;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  underline: boolean;
  strikethrough: boolean;
  italic: boolean;
  reverse: boolean;
}

/** The printer built into Sunmi terminals, through its printing service. */
export interface SunmiPrinterAdapter {
  /**
   * The service's status text; null when there is no answer. Rejects where the service does not
   * exist, which callers read as "no built-in printer" as well.
   */
  printerStatus(): Promise<string | null>;
  /** Prints one line of text; resolves once the service has taken it. */
  printText(text: string, style: SunmiTextStyle): Promise<void>;
  /** Sends raw ESC/POS bytes (feeds, cut). */
  printRawData(bytes: Uint8Array): Promise<void>;
}

export const { current: sunmiPrinter, install: installSunmiPrinter } =
  adapterSlot<SunmiPrinterAdapter>(platformSunmiPrinter);
