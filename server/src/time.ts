/** Milliseconds since 1970; tests pass their own to move time on. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** UTC as the app reads it: "YYYY-MM-DD HH:MM:SS". */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
