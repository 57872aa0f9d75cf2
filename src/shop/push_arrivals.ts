// Push messages that arrive while the app is in front: the pages whose figures they change
// hear of each one, and a page that already shows what a message says keeps it from being
// shown a second time.

/** The data types of the shop's messages. */
export const PUSH_TYPES = {
  purchase: 'purchase',
  topup: 'topup',
  transferSent: 'transfer_sent',
  transferReceived: 'transfer_received',
} as const;

/** The message's data `type`; null when it has none. */
export type ArrivalListener = (type: string | null) => void;

const listeners = new Set<ArrivalListener>();

/** Tells `listener` of every message from now on; the answer stops it. */
export function onPushArrival(listener: ArrivalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called for each message in front, shown or not. */
export function pushArrived(type: string | null): void {
  for (const listener of [...listeners]) listener(type);
}

/**
 * How long a page's claim holds after it lets go: the shop's message can come a little after
 * the page showed the outcome and was closed.
 */
export const OWN_MESSAGE_GRACE_MS = 3000;

/** Claims per type: two pages may hold one at once. */
const claims = new Map<string, number>();
/** When the last claim of a type was let go. */
const releasedAt = new Map<string, number>();

/**
 * Says that a page shows the outcome of its own action of this message type (the buyer's
 * delivery, a confirmed top-up, a sent transfer): such messages are not shown while it holds
 * the claim. The answer lets go; calling it again does nothing.
 */
export function claimOwnMessages(type: string, now: () => number = Date.now): () => void {
  claims.set(type, (claims.get(type) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (claims.get(type) ?? 1) - 1;
    if (left > 0) claims.set(type, left);
    else claims.delete(type);
    releasedAt.set(type, now());
  };
}

/** Whether a page shows what a message of this type says already. */
export function isShownByPage(type: string | null, now: number = Date.now()): boolean {
  if (type === null) return false;
  if (claims.has(type)) return true;
  const released = releasedAt.get(type);
  return released !== undefined && now - released < OWN_MESSAGE_GRACE_MS;
}

/** For tests: no claims, nor the grace of those let go (listeners stay with their pages). */
export function resetPushArrivals(): void {
  claims.clear();
  releasedAt.clear();
}
