// Readers of values in server answers. The server may send numbers as JSON numbers or as
// texts holding one, and records as objects; every screen reads them through these helpers.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A finite JSON number as is, or a text holding a decimal number; null otherwise. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Only texts can hold a number: the text form of a list or a boolean never does.
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An integer JSON number as is, or a text holding a decimal integer; null otherwise. */
export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!INTEGER.test(text)) return null;
  const parsed = Number(text);
  // Beyond 2^53 the digits would be silently changed.
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function readNumberOrZero(value: unknown): number {
  return readNumber(value) ?? 0;
}

export function readIntegerOrZero(value: unknown): number {
  return readInteger(value) ?? 0;
}

/** A JSON object that is not a list. */
export function readMap(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The object entries of a list, each copied into a new map; anything else is skipped. */
export function readMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const maps: Record<string, unknown>[] = [];
  for (const entry of value) {
    const map = readMap(entry);
    if (map) maps.push({ ...map });
  }
  return maps;
}

/** The text form of a value for display: "" for a missing value, numbers in their text form. */
export function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
