// A transfer whose answer never came is looked for in the transfer history.

import { findAfterLostAnswer, type History, historyKeys } from '../../shop/lost_answers';
import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readNumber, readText } from '../../shop/server_values';

/** What the history says of a transfer whose answer was lost. */
export type TransferCheck =
  { kind: 'sent'; recipientName: string } | { kind: 'not_sent' } | { kind: 'unknown' };

/** The shop's dollar amounts are kept to the micro-dollar. */
const SAME_AMOUNT = 0.0000011;

const TRANSFERS: History = {
  ask: () => RemoteShopApi.listShopTransfers(),
  list: 'transfers',
  fields: ['direction', 'amount', 'counterparty_name', 'counterparty_email', 'note', 'created_at'],
};

/**
 * The history as it stands before a send: what "before" means when an answer is lost. Null
 * when it cannot be read; a lost answer is then reported as unknown.
 */
export const historyBeforeSending = () => historyKeys(TRANSFERS);

/** Looks for a transfer sent since `before` with these dollars and this note. */
export async function checkLostTransfer(
  before: string[] | null,
  sent: { dollars: number; note: string },
  stillWanted: () => boolean,
): Promise<TransferCheck> {
  const check = await findAfterLostAnswer(
    TRANSFERS,
    before,
    (entry) => {
      const amount = readNumber(entry.amount);
      return (
        entry.direction === 'sent' &&
        amount !== null &&
        Math.abs(amount - sent.dollars) < SAME_AMOUNT &&
        readText(entry.note) === sent.note
      );
    },
    stillWanted,
  );
  if (check.kind === 'found') {
    return { kind: 'sent', recipientName: readText(check.entries[0].counterparty_name) };
  }
  return { kind: check.kind === 'absent' ? 'not_sent' : 'unknown' };
}
