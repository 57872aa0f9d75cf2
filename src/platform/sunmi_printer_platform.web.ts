import type { SunmiPrinterAdapter } from './sunmi_printer';

const absent = () => Promise.reject(new Error('A browser has no built-in Sunmi printer'));

// A browser never runs on the terminal's printing service.
export const platformSunmiPrinter: SunmiPrinterAdapter = {
  async printerStatus() {
    return null;
  },
  printJob: absent,
};
