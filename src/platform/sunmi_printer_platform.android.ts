import { nativeSunmiPrinter } from '../../modules/elkora-sunmi-printer';
import type { SunmiPrinterAdapter } from './sunmi_printer';

function required() {
  const module = nativeSunmiPrinter();
  if (!module) throw new Error('There is no built-in Sunmi printer on this device');
  return module;
}

/** The local Expo module over Sunmi's printing service; a build without it has no printer. */
export const platformSunmiPrinter: SunmiPrinterAdapter = {
  async printerStatus() {
    const module = nativeSunmiPrinter();
    if (!module) return null;
    return (await module.printerStatus()) ?? null;
  },
  async printText(text, style) {
    await required().printText(text, style);
  },
  async printRawData(bytes) {
    // The bridge carries arrays, not typed arrays.
    await required().printRawData(Array.from(bytes));
  },
};
