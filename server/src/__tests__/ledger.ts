import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';

import { GIFT_EVERY, GIFT_IQD } from '../actions/catalogue';
import { MICRO } from '../money';
import { tokenHash } from '../security';
import { REPO_ROOT } from '../settings';

/**
 * Checks of the shop's books read straight from its SQLite file, on a connection of their own,
 * so that they see what a fresh process would and not the server's view of it.
 */
function readOnly<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface Snapshot {
  balances: Map<number, number>;
  lastTransfer: number;
  lastPurchase: number;
  lastGift: number;
}

/** Where the books stand before a burst: the balances and the last row of each ledger. */
export function takeSnapshot(file: string): Snapshot {
  return readOnly(file, (db) => {
    const last = (table: string) =>
      (db.prepare(`SELECT coalesce(max(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
    const rows = db.prepare('SELECT id, balance_micro FROM users').all() as {
      id: number;
      balance_micro: number;
    }[];
    return {
      balances: new Map(rows.map((row) => [row.id, row.balance_micro])),
      lastTransfer: last('transfers'),
      lastPurchase: last('purchases'),
      lastGift: last('gifts'),
    };
  });
}

/**
 * Every rule the books must keep, as a list of what is wrong (empty when all hold): no negative
 * balance; each account's change since `before` is exactly its transfers in, less transfers
 * out and purchases, plus gifts; no code sold twice or sold without a purchase; each top-up
 * request credited once, and only when completed; a gift for each hundredth card, at the rate
 * it was given at.
 */
export function bookFaults(file: string, before: Snapshot): string[] {
  return readOnly(file, (db) => {
    const faults: string[] = [];
    const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

    for (const row of all<{ id: number; balance_micro: number }>(
      'SELECT id, balance_micro FROM users WHERE balance_micro < 0',
    )) {
      faults.push(`user ${row.id} has a negative balance ${row.balance_micro}`);
    }

    const users = all<{ id: number; balance_micro: number; cards_bought: number }>(
      'SELECT id, balance_micro, cards_bought FROM users',
    );
    const sum = (sql: string, ...args: unknown[]) =>
      (db.prepare(sql).get(...args) as { total: number }).total;
    let totalChange = 0;
    let totalLedger = 0;
    for (const user of users) {
      const received = sum(
        'SELECT coalesce(sum(amount_micro), 0) AS total FROM transfers WHERE recipient_id = ? AND id > ?',
        user.id,
        before.lastTransfer,
      );
      const sent = sum(
        'SELECT coalesce(sum(amount_micro), 0) AS total FROM transfers WHERE sender_id = ? AND id > ?',
        user.id,
        before.lastTransfer,
      );
      const spent = sum(
        'SELECT coalesce(sum(price_micro), 0) AS total FROM purchases WHERE user_id = ? AND id > ?',
        user.id,
        before.lastPurchase,
      );
      const gifted = sum(
        'SELECT coalesce(sum(amount_micro), 0) AS total FROM gifts WHERE user_id = ? AND id > ?',
        user.id,
        before.lastGift,
      );
      const change = user.balance_micro - (before.balances.get(user.id) ?? 0);
      const ledger = received - sent - spent + gifted;
      totalChange += change;
      totalLedger += ledger;
      if (change !== ledger) {
        faults.push(`user ${user.id}: balance moved by ${change}, its ledger by ${ledger}`);
      }

      const purchases = sum('SELECT count(*) AS total FROM purchases WHERE user_id = ?', user.id);
      if (user.cards_bought !== purchases) {
        faults.push(`user ${user.id}: ${user.cards_bought} cards counted, ${purchases} bought`);
      }
      const gifts = all<{
        cards_count: number;
        amount_iqd: number;
        rate: number;
        amount_micro: number;
      }>(
        'SELECT cards_count, amount_iqd, rate, amount_micro FROM gifts WHERE user_id = ? ORDER BY id',
        user.id,
      );
      const expected = Math.floor(user.cards_bought / GIFT_EVERY);
      if (gifts.length !== expected) {
        faults.push(`user ${user.id}: ${gifts.length} gifts for ${user.cards_bought} cards`);
      }
      gifts.forEach((gift, index) => {
        if (gift.cards_count !== (index + 1) * GIFT_EVERY || gift.amount_iqd !== GIFT_IQD) {
          faults.push(`user ${user.id}: gift ${index + 1} at ${gift.cards_count} cards`);
        }
        if (gift.amount_micro !== Math.round((GIFT_IQD / gift.rate) * MICRO)) {
          faults.push(`user ${user.id}: gift of ${gift.amount_micro} at rate ${gift.rate}`);
        }
      });
    }
    // Transfers cancel out: all the money that came or went is purchases and gifts.
    if (totalChange !== totalLedger) {
      faults.push(`the shop's total moved by ${totalChange}, its ledgers by ${totalLedger}`);
    }

    for (const row of all<{ code_id: number; n: number }>(
      'SELECT code_id, count(*) AS n FROM purchases GROUP BY code_id HAVING n > 1',
    )) {
      faults.push(`code ${row.code_id} sold ${row.n} times`);
    }
    for (const row of all<{ id: number }>(
      `SELECT c.id FROM card_codes c LEFT JOIN purchases p ON p.code_id = c.id
       WHERE (c.sold_at IS NULL) <> (p.id IS NULL)`,
    )) {
      faults.push(`code ${row.id} is marked sold without a purchase, or bought but not marked`);
    }
    for (const row of all<{ id: number }>(
      `SELECT p.id FROM purchases p JOIN card_codes c ON c.id = p.code_id
       WHERE c.card_number <> p.card_number OR c.secret_code <> p.secret_code
         OR c.product_id <> p.product_id`,
    )) {
      faults.push(`purchase ${row.id} delivered another code than it took`);
    }

    for (const row of all<{ id: number; status: string; n: number; ok: number }>(
      `SELECT i.id, i.status, count(t.id) AS n,
         coalesce(min(t.amount_micro = i.amount_micro AND t.recipient_id = i.requester_id
           AND t.sender_id = i.confirmed_by), 1) AS ok
       FROM topup_intents i LEFT JOIN transfers t ON t.intent_id = i.id GROUP BY i.id`,
    )) {
      const credits = row.status === 'completed' ? 1 : 0;
      if (row.n !== credits)
        faults.push(`intent ${row.id} (${row.status}) credited ${row.n} times`);
      if (!row.ok) faults.push(`intent ${row.id} credited with another amount or party`);
    }
    return faults;
  });
}

/** A request the shop answered as done, and how to find its effect in the file. */
export type Done =
  | { kind: 'purchase'; userId: number; cardNumber: string }
  | { kind: 'transfer'; transferId: number; from: number; to: number; micro: number }
  | { kind: 'confirm'; intentId: number; by: number }
  | { kind: 'cancel'; intentId: number }
  | { kind: 'intent'; intentId: number; requester: number }
  | { kind: 'signup'; email: string; token: string };

/** The requests answered as done whose effect is not in the file. */
export function lostFaults(file: string, done: readonly Done[]): string[] {
  return readOnly(file, (db) => {
    const has = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) !== undefined;
    return done
      .filter((item) => {
        switch (item.kind) {
          case 'purchase':
            return !has(
              'SELECT 1 FROM purchases WHERE user_id = ? AND card_number = ?',
              item.userId,
              item.cardNumber,
            );
          case 'transfer':
            return !has(
              'SELECT 1 FROM transfers WHERE id = ? AND sender_id = ? AND recipient_id = ? AND amount_micro = ?',
              item.transferId,
              item.from,
              item.to,
              item.micro,
            );
          case 'confirm':
            return !has(
              "SELECT 1 FROM topup_intents WHERE id = ? AND status = 'completed' AND confirmed_by = ?",
              item.intentId,
              item.by,
            );
          case 'cancel':
            return !has(
              "SELECT 1 FROM topup_intents WHERE id = ? AND status = 'cancelled'",
              item.intentId,
            );
          case 'intent':
            return !has(
              'SELECT 1 FROM topup_intents WHERE id = ? AND requester_id = ?',
              item.intentId,
              item.requester,
            );
          case 'signup':
            return !has(
              `SELECT 1 FROM users u JOIN sessions s ON s.user_id = u.id
               WHERE u.email = ? AND s.token_hash = ?`,
              item.email,
              tokenHash(item.token),
            );
        }
      })
      .map((item) => `answered as done but missing: ${JSON.stringify(item)}`);
  });
}

export interface ShopProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process at once with SIGKILL: no close, no clean-up of its own. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The real shop in a process of its own, as `npx tsx server/src/main.ts` runs it, but with the
 * loader inside the server's process: the tsx command would be a parent that a SIGKILL ends
 * while the server itself lives on.
 */
export function startShopProcess(env: Record<string, string>): Promise<ShopProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, SHOP_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Shop running at (http:\/\/\S+)/.exec(out)?.[1];
      if (url) {
        resolve({
          url,
          child,
          kill: () => {
            child.kill('SIGKILL');
            return exited;
          },
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`the shop exited with ${code}: ${err}`)));
  });
}
