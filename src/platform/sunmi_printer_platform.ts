import type { SunmiPrinterAdapter } from './sunmi_printer';

const absent = () => Promise.reject(new Error('There is no built-in Sunmi printer here'));

// Node (tests and tools): no built-in printer, so the status query gets no answer; tests
// install a fake.
export const platformSunmiPrinter: SunmiPrinterAdapter = {
  async printerStatus() {
    return null;
  },
  printText: absent,
  printRawData: absent,
};
