// A transfer whose answer never came is looked for in the transfer history instead of being
// guessed at: the shop may have moved the money, and its protocol has no guard against the
// same transfer sent twice.

import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readMapList, readNumber, readText } from '../../shop/server_values';

/** What the history says of a transfer whose answer was lost. */
export type TransferCheck =
  { kind: 'sent'; recipientName: string } | { kind: 'not_sent' } | { kind: 'unknown' };

/** The pause between the two looks: a transfer still being written shows in the second. */
export const TRANSFER_CHECK = { gapMs: 3000 };

/** The shop's dollar amounts are kept to the micro-dollar. */
const SAME_AMOUNT = 0.0000011;

/** Everything an entry shows: two entries alike in all of it are counted, not told apart. */
function keyOf(entry: Record<string, unknown>): string {
  return JSON.stringify(
    ['direction', 'amount', 'counterparty_name', 'counterparty_email', 'note', 'created_at'].map(
      (field) => readText(entry[field]),
    ),
  );
}

async function readHistory(): Promise<Record<string, unknown>[] | null> {
  const answer = await RemoteShopApi.listShopTransfers();
  return answer.success === true ? readMapList(answer.transfers) : null;
}

/**
 * The history as it stands before a send: what "before" means when an answer is lost. Null
 * when it cannot be read; a lost answer is then reported as unknown.
 */
export async function historyBeforeSending(): Promise<string[] | null> {
  const entries = await readHistory();
  return entries === null ? null : entries.map(keyOf);
}

/**
 * Looks twice, `TRANSFER_CHECK.gapMs` apart, for a transfer sent since `before` with these
 * dollars and this note.
 */
export async function checkLostTransfer(
  before: string[] | null,
  sent: { dollars: number; note: string },
  stillWanted: () => boolean,
): Promise<TransferCheck> {
  if (before === null) return { kind: 'unknown' };
  let read = false;
  for (let look = 0; look < 2; look++) {
    if (look > 0) await new Promise((resolve) => setTimeout(resolve, TRANSFER_CHECK.gapMs));
    if (!stillWanted()) return { kind: 'unknown' };
    const entries = await readHistory();
    if (entries === null) continue;
    read = true;
    const old = new Map<string, number>();
    for (const key of before) old.set(key, (old.get(key) ?? 0) + 1);
    for (const entry of entries) {
      const key = keyOf(entry);
      const left = old.get(key) ?? 0;
      if (left > 0) {
        old.set(key, left - 1);
        continue;
      }
      const amount = readNumber(entry.amount);
      if (
        entry.direction === 'sent' &&
        amount !== null &&
        Math.abs(amount - sent.dollars) < SAME_AMOUNT &&
        readText(entry.note) === sent.note
      ) {
        return { kind: 'sent', recipientName: readText(entry.counterparty_name) };
      }
    }
  }
  return read ? { kind: 'not_sent' } : { kind: 'unknown' };
}
