import { NativeModules } from 'react-native';

import type { SunmiPrinterAdapter, SunmiTextStyle } from './sunmi_printer';

/**
 * The app's own bridge to the Sunmi printing service (no library for it is installed). Only
 * Sunmi builds register it; everywhere else the module is missing and there is no printer.
 */
interface SunmiBridge {
  /** The service's status text, or null. Rejects when the service cannot be bound. */
  printerStatus(): Promise<string | null>;
  printText(text: string, style: SunmiTextStyle): Promise<void>;
  /** Bytes as numbers 0..255: the bridge carries arrays, not typed arrays. */
  printRawData(bytes: number[]): Promise<void>;
}

function bridge(): SunmiBridge | null {
  return (NativeModules.ElkoraSunmiPrinter as SunmiBridge | undefined) ?? null;
}

function required(): SunmiBridge {
  const module = bridge();
  if (!module) throw new Error('There is no built-in Sunmi printer on this device');
  return module;
}

export const platformSunmiPrinter: SunmiPrinterAdapter = {
  async printerStatus() {
    const module = bridge();
    if (!module) return null;
    return (await module.printerStatus()) ?? null;
  },
  async printText(text, style) {
    await required().printText(text, style);
  },
  async printRawData(bytes) {
    await required().printRawData(Array.from(bytes));
  },
};
