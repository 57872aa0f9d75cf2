import type {
  SunmiJobResult,
  SunmiPrinterAdapter,
  SunmiStep,
  SunmiTextStyle,
} from '../sunmi_printer';

/** One step as the printer received it. */
export type SunmiPrint =
  { kind: 'text'; text: string; style: SunmiTextStyle } | { kind: 'raw'; bytes: number[] };

/**
 * A built-in printer that records every step it prints. `status` is what the status query
 * answers: null for no answer, an Error to reject as a device without the service does.
 * `failWhen(...)` makes a job stop at the first matching step, as a printer that runs out of
 * paper there does: the steps before it and it are printed, the job reports a failure, and the
 * status turns to `statusAfter`. `unreachable` makes a job reject (the service went away).
 */
export class FakeSunmiPrinter implements SunmiPrinterAdapter {
  readonly prints: SunmiPrint[] = [];
  statusQueries = 0;
  jobs = 0;
  unreachable = false;
  private failing: ((print: SunmiPrint) => boolean) | null = null;
  private statusAfter: string | null = null;

  constructor(public status: string | null | Error = 'READY') {}

  /** No built-in printer: the query answers nothing. */
  static absent(): FakeSunmiPrinter {
    return new FakeSunmiPrinter(null);
  }

  failWhen(predicate: (print: SunmiPrint) => boolean, statusAfter: string | null = null): this {
    this.failing = predicate;
    this.statusAfter = statusAfter;
    return this;
  }

  async printerStatus(): Promise<string | null> {
    this.statusQueries += 1;
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async printJob(steps: readonly SunmiStep[]): Promise<SunmiJobResult> {
    this.jobs += 1;
    if (this.unreachable) throw new Error('The printing service went away');
    for (const step of steps) {
      const print: SunmiPrint =
        step.kind === 'raw'
          ? { kind: 'raw', bytes: Array.from(step.bytes) }
          : { kind: 'text', text: step.text, style: { ...step.style } };
      this.prints.push(print);
      if (this.failing?.(print)) {
        if (this.statusAfter !== null) this.status = this.statusAfter;
        return { printed: false, message: 'The printer stopped' };
      }
    }
    return { printed: true, message: null };
  }
}
