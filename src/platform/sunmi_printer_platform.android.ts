import { nativeSunmiPrinter } from '../../modules/elkora-sunmi-printer';
import type { SunmiPrinterAdapter } from './sunmi_printer';

/** The local Expo module over Sunmi's printing service; a build without it has no printer. */
export const platformSunmiPrinter: SunmiPrinterAdapter = {
  async printerStatus() {
    const module = nativeSunmiPrinter();
    if (!module) return null;
    return (await module.printerStatus()) ?? null;
  },
  async printJob(steps) {
    const module = nativeSunmiPrinter();
    if (!module) throw new Error('There is no built-in Sunmi printer on this device');
    const result = await module.printJob(
      // The bridge carries arrays, not typed arrays.
      steps.map((step) =>
        step.kind === 'raw' ? { kind: 'raw', bytes: Array.from(step.bytes) } : step,
      ),
    );
    return { printed: result?.printed === true, message: result?.message ?? null };
  },
};
