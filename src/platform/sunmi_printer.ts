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

/** One step of a print job: a line of text in a style, or raw ESC/POS bytes (feeds, cut). */
export type SunmiStep =
  { kind: 'text'; text: string; style: SunmiTextStyle } | { kind: 'raw'; bytes: Uint8Array };

export interface SunmiJobResult {
  /** True only when the printer reported the job printed. */
  printed: boolean;
  /** The service's own words on a failure, for logs; null when it gave none. */
  message: string | null;
}

/** The printer built into Sunmi terminals, through its printing service. */
export interface SunmiPrinterAdapter {
  /**
   * The service's status text; null when there is no answer. Rejects where the service does not
   * exist, which callers read as "no built-in printer" as well.
   */
  printerStatus(): Promise<string | null>;
  /**
   * Prints the steps as one job and resolves with the printer's own result of it (out of paper
   * half-way is `printed: false`). Rejects where the service cannot be reached.
   */
  printJob(steps: readonly SunmiStep[]): Promise<SunmiJobResult>;
}

export const { current: sunmiPrinter, install: installSunmiPrinter } =
  adapterSlot<SunmiPrinterAdapter>(platformSunmiPrinter);
