// The time a top-up request has left. The shop alone says when it expires; this phone's clock
// may be off from the shop's, so the shop's own span (created to expires) is counted from when
// this phone learnt of the request, never its expiry time against the phone's clock.

import { useEffect, useState } from 'react';

import { parseUtcDateTime } from '../../shop/server_times';
import { readMap, readText } from '../../shop/server_values';

/** The time and a repeating timer behind the countdown; tests drive their own. */
export interface CountdownClock {
  now(): number;
  every(periodMs: number, tick: () => void): () => void;
}

const systemClock: CountdownClock = {
  now: () => Date.now(),
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};

let countdownClock: CountdownClock = systemClock;

/** Replaces the countdown's clock; null restores the system's. */
export function installCountdownClock(clock: CountdownClock | null) {
  countdownClock = clock ?? systemClock;
}

export const nowForCountdown = () => countdownClock.now();

/** A shop time: "YYYY-MM-DD HH:MM:SS" in UTC, with or without the "T" and "Z". */
function shopTime(value: unknown): number | null {
  let text = readText(value).trim();
  if (text === '') return null;
  if (!text.endsWith('Z')) text += 'Z';
  return parseUtcDateTime(text)?.getTime() ?? null;
}

/**
 * When the request in `intent` expires, on this phone's clock, given when this phone saw it
 * created; null when the shop gave no usable times.
 */
export function expiryDeadline(intent: unknown, seenCreatedAt: number): number | null {
  const record = readMap(intent);
  if (!record) return null;
  const created = shopTime(record.created_at);
  const expires = shopTime(record.expires_at);
  if (created === null || expires === null || expires < created) return null;
  return seenCreatedAt + (expires - created);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:52", or "1:02:03" from an hour up; a second begun counts as whole, and none is left below 0. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  if (hours > 0) return `${hours}:${two(minutes)}:${two(seconds % 60)}`;
  return `${minutes}:${two(seconds % 60)}`;
}

/** The milliseconds left until `deadline`, redrawn every second; null without a deadline. */
export function useTimeLeft(deadline: number | null): number | null {
  // Each tick redraws; the time is read as it is drawn, so a deadline learnt between two ticks
  // shows its own time left at once.
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (deadline === null) return undefined;
    return countdownClock.every(1000, () => setTicks((ticks) => ticks + 1));
  }, [deadline]);
  return deadline === null ? null : deadline - countdownClock.now();
}
