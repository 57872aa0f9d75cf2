import type { SunmiPrinterAdapter, SunmiTextStyle } from '../sunmi_printer';

/** One print call as the service received it. */
export type SunmiPrint =
  { kind: 'text'; text: string; style: SunmiTextStyle } | { kind: 'raw'; bytes: number[] };

/**
 * A built-in printer that records every print call. `status` is what the status query answers:
 * null for no answer, an Error to reject as a device without the service does.
 * `failWhen(...)` makes the first matching print call reject, and every later one too.
 */
export class FakeSunmiPrinter implements SunmiPrinterAdapter {
  readonly prints: SunmiPrint[] = [];
  statusQueries = 0;
  private failing: ((print: SunmiPrint) => boolean) | null = null;
  private failed = false;

  constructor(public status: string | null | Error = 'READY') {}

  /** No built-in printer: the query answers nothing. */
  static absent(): FakeSunmiPrinter {
    return new FakeSunmiPrinter(null);
  }

  failWhen(predicate: (print: SunmiPrint) => boolean): this {
    this.failing = predicate;
    return this;
  }

  async printerStatus(): Promise<string | null> {
    this.statusQueries += 1;
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async printText(text: string, style: SunmiTextStyle): Promise<void> {
    this.record({ kind: 'text', text, style: { ...style } });
  }

  async printRawData(bytes: Uint8Array): Promise<void> {
    this.record({ kind: 'raw', bytes: Array.from(bytes) });
  }

  private record(print: SunmiPrint): void {
    this.prints.push(print);
    if (this.failed || this.failing?.(print)) {
      this.failed = true;
      throw new Error('The printer reported an error');
    }
  }
}
