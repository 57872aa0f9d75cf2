// Receipts of past purchases: one history entry, or several chosen together (the cards a
// customer bought at once), on one receipt as the delivery sheet would have printed it.

import { useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { AppLanguage } from '../../app_language';
import type { ReceiptCard } from '../../receipts/receipt_service';
import { parseShopTime } from '../../shop/server_times';
import { readText } from '../../shop/server_values';
import { useEscapeLayer } from '../../ui/web_keys';
import { priceFrom } from './catalogue';
import { MAX_CARDS_PER_PURCHASE } from './purchase';

/** A receipt is one page: as many cards as one purchase may hold always fit on it. */
export const MAX_CARDS_PER_RECEIPT = MAX_CARDS_PER_PURCHASE;

/** A purchase entry as the history answer holds it. */
export type HistoryEntry = Record<string, unknown>;

/** The entry's title: its product name, or the text for a card without one. */
export function entryTitle(entry: HistoryEntry): string {
  return entry.product_name == null
    ? AppLanguage.translate('digital_card')
    : readText(entry.product_name);
}

/**
 * What tells an entry from the others across reloads: the shop's id of the purchase, else its
 * place in the list.
 */
export function entryKey(entry: HistoryEntry, index: number): string {
  const id = readText(entry.id).trim();
  return id !== '' ? `id:${id}` : `at:${index}`;
}

/** The entry as a delivered card: the receipts read `name` and `secret_code`. */
function receiptCard(entry: HistoryEntry): ReceiptCard {
  const card: Record<string, unknown> = { name: entryTitle(entry).trim() };
  // An empty code is none: the receipts write "-" for it.
  for (const field of ['card_number', 'secret_code'] as const) {
    const value = readText(entry[field]).trim();
    if (value !== '') card[field] = value;
  }
  return card;
}

export interface HistoryReceipt {
  cards: ReceiptCard[];
  /** The newest purchase among the entries; null when none has a time that reads. */
  time: Date | null;
  /** US dollars: the sum of the entries' prices. */
  total: number;
}

/** One receipt of `entries`, in their order. */
export function historyReceipt(entries: readonly HistoryEntry[]): HistoryReceipt {
  let time: Date | null = null;
  let total = 0;
  for (const entry of entries) {
    total += priceFrom(entry.price);
    const bought = parseShopTime(readText(entry.created_at).trim());
    if (bought !== null && (time === null || bought.getTime() > time.getTime())) time = bought;
  }
  return { cards: entries.map(receiptCard), time, total };
}

/** The entries chosen for one receipt, by `entryKey`. */
export interface HistorySelection {
  /** The chosen entries of `entries`, in the history's order. */
  chosen: HistoryEntry[];
  isChosen(key: string): boolean;
  /** Ticks or unticks the entry; false when a full receipt leaves no room to tick it. */
  toggle(key: string): boolean;
  clear(): void;
}

/**
 * The entries the user has ticked. Keys of entries no longer listed (after a reload) are not
 * counted: the selection is what the page shows ticked. While any is, Escape and the system
 * back untick them all rather than leave the page.
 */
export function useHistorySelection(entries: readonly HistoryEntry[]): HistorySelection {
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set());
  const chosen = entries.filter((entry, index) => keys.has(entryKey(entry, index)));
  const toggle = (key: string): boolean => {
    if (!keys.has(key) && chosen.length >= MAX_CARDS_PER_RECEIPT) return false;
    setKeys((previous) => {
      const next = new Set(previous);
      if (!next.delete(key)) next.add(key);
      // Keys of entries no longer listed take no room on the receipt.
      return next;
    });
    return true;
  };
  const clear = useCallback(() => setKeys(new Set()), []);
  const selecting = chosen.length > 0;
  useEscapeLayer(clear, selecting);
  useEffect(() => {
    if (!selecting) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      clear();
      return true;
    });
    return () => subscription.remove();
  }, [selecting, clear]);
  return {
    chosen,
    isChosen: (key) => keys.has(key),
    toggle,
    clear,
  };
}
