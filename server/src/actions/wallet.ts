/*
 * Moves money between accounts and answers balances, transfers, a user's public details and the
 * exchange rate. Debit, credit and transfer row are written by one shared function that opens no
 * transaction: sending money and confirming a top-up each call it inside their own, so an error
 * later in that transaction undoes the movement too. Sending checks the amount and texts before it
 * takes the lock, then finds the recipient, moves the money and queues a message for each side.
 */
import type { ShopDatabase } from '../shop_database';
import { ApiError, INSUFFICIENT_BALANCE } from '../errors';
import { readAmount, toUsd } from '../money';
import { phoneMatches } from '../phone';
import { PUSH_EVENTS_PATH, queuePush, transferNotes } from '../push';
import { checkShownText } from '../shown_text';
import { utcText } from '../time';
import { loadUser } from './accounts';
import { currentRate, normaliseEmail, readId, readLimit, readText, type Action } from './context';

/**
 * Counted in JavaScript string units, after the note has been trimmed.
 */
export const MAX_NOTE = 255;

interface Party {
  id: number;
  name: string;
  email: string;
}

/** Moves money between two accounts; the caller holds the transaction. */
export function moveMoney(
  db: ShopDatabase,
  transfer: { from: number; to: number; micro: number; note: string; intentId: number | null },
  now: number,
): number {
  // The condition makes the check and the debit one step: no balance can go below zero.
  const debit = db
    .prepare(
      'UPDATE users SET balance_micro = balance_micro - ? WHERE id = ? AND balance_micro >= ?',
    )
    .run(transfer.micro, transfer.from, transfer.micro);
  // With 300 held and 500 asked for, no row matches and the throw comes before the recipient's
  // balance is touched.
  if (debit.changes !== 1) throw new ApiError(402, INSUFFICIENT_BALANCE);
  db.prepare('UPDATE users SET balance_micro = balance_micro + ? WHERE id = ?').run(
    transfer.micro,
    transfer.to,
  );
  // intent_id links the transfer to the top-up it paid; it is null when the money was sent
  // directly.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO transfers (sender_id, recipient_id, amount_micro, note, intent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      transfer.from,
      transfer.to,
      transfer.micro,
      transfer.note,
      transfer.intentId,
      utcText(now),
    );
  return Number(lastInsertRowid);
}

/** By e-mail (any case) or by mobile number in any of the forms `phoneMatches` knows. */
function findRecipient(db: ShopDatabase, recipient: string): Party {
  // The @ alone decides the kind of search: a text that has one is never tried as a mobile number.
  if (recipient.includes('@')) {
    // A malformed address becomes null, skips the query and ends in the same 404 as an unknown
    // one.
    const email = normaliseEmail(recipient);
    const party = email
      ? (db.prepare('SELECT id, name, email FROM users WHERE email = ?').get(email) as
          Party | undefined)
      : undefined;
    if (party) return party;
  } else {
    // The match is made by phoneMatches and not by SQL equality, so each account with a number is
    // read and compared here. Accounts with an empty number are left out.
    const matches = (
      db.prepare("SELECT id, name, email, phone FROM users WHERE phone <> ''").all() as (Party & {
        phone: string;
      })[]
    ).filter((row) => phoneMatches(recipient, row.phone));
    // With several matches there is no telling which account is meant, so nothing is sent and the
    // sender is asked for an email.
    if (matches.length > 1) {
      throw new ApiError(
        409,
        'More than one account has this mobile number. Please send by email instead.',
      );
    }
    if (matches.length === 1) return matches[0];
  }
  throw new ApiError(404, 'No Elkora user was found with this email or mobile number.');
}

const balance: Action = {
  auth: true,
  post: false,
  run({ user }) {
    return { balance: toUsd(user.balance_micro) };
  },
};

const sendMoney: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now }) {
    const recipient = readText(params, 'recipient', 'Please enter a recipient email or phone.');
    // readText turns a missing recipient into '', so this one check covers missing, empty and
    // blank.
    if (recipient.trim() === '') {
      throw new ApiError(400, 'Please enter a recipient email or phone.');
    }
    const micro = readAmount(params.amount);
    const note = checkShownText(
      readText(params, 'note', 'The note must be a text.'),
      'note',
    ).trim();
    // The length is taken after trimming: 255 characters followed by spaces still pass. A missing
    // note is stored as ''.
    if (note.length > MAX_NOTE) {
      throw new ApiError(400, `The note can hold at most ${MAX_NOTE} characters.`);
    }
    return db
      .transaction(() => {
        // Looked up under the write lock, so the account found cannot change before it is
        // credited.
        const to = findRecipient(db, recipient.trim());
        // Compared by id, because the sender could be reached by email or by mobile number.
        if (to.id === user.id) throw new ApiError(400, 'You cannot send money to yourself.');
        const at = now();
        const transferId = moveMoney(
          db,
          { from: user.id, to: to.id, micro, note, intentId: null },
          at,
        );
        const notes = transferNotes(micro, user.name, to.name);
        // Queued after the money has moved, so a refused debit never gets this far.
        queuePush(db, user.id, notes.sender, at);
        queuePush(db, to.id, notes.recipient, at);
        // The balance is read again because `user` was loaded before the debit.
        return {
          message: 'Money sent.',
          recipient_name: to.name,
          transfer_id: transferId,
          balance: toUsd(loadUser(db, user.id).balance_micro),
        };
      })
      .immediate();
  },
};

const listShopTransfers: Action = {
  auth: true,
  post: false,
  run({ db, params, user }) {
    const limit = readLimit(params.limit, 50, 500);
    // The CASE joins the other side of each transfer: for user 5, both 5 to 8 and 8 to 5 bring in
    // the name and email of 8. The user's id is therefore bound three times, ahead of the limit.
    const rows = db
      .prepare(
        `SELECT t.id, t.sender_id, t.amount_micro, t.note, t.created_at,
           o.name AS counterparty_name, o.email AS counterparty_email
         FROM transfers t
         JOIN users o ON o.id = CASE WHEN t.sender_id = ? THEN t.recipient_id ELSE t.sender_id END
         WHERE t.sender_id = ? OR t.recipient_id = ?
         ORDER BY t.id DESC LIMIT ?`,
      )
      .all(user.id, user.id, user.id, limit) as {
      id: number;
      sender_id: number;
      amount_micro: number;
      note: string;
      created_at: string;
      counterparty_name: string;
      counterparty_email: string;
    }[];
    // Both sides see the same stored amount; direction alone tells whether it left or arrived.
    return {
      transfers: rows.map((row) => ({
        id: row.id,
        direction: row.sender_id === user.id ? 'sent' : 'received',
        amount: toUsd(row.amount_micro),
        counterparty_name: row.counterparty_name,
        counterparty_email: row.counterparty_email,
        note: row.note,
        created_at: row.created_at,
      })),
    };
  },
};

/** Open, for the scanner's profile codes: the name and e-mail only, nothing else. */
const findShopUserById: Action = {
  auth: false,
  post: false,
  run({ db, params }) {
    const id = readId(params.id);
    if (id === null) throw new ApiError(400, 'Invalid user id.');
    const found = db.prepare('SELECT name, email FROM users WHERE id = ?').get(id) as
      { name: string; email: string } | undefined;
    if (!found) throw new ApiError(404, 'User not found.');
    return { user: { name: found.name, email: found.email } };
  },
};

const getExchangeRate: Action = {
  auth: false,
  post: false,
  // The rate is read from the database on each call, so a changed setting shows in the next answer
  // without a restart.
  run({ db }) {
    // The web build asks here whether it can listen to push messages: the real shop has no
    // such stream, and an answer it does give keeps the browser's console clean.
    return { usd_to_iqd: currentRate(db), push_events: PUSH_EVENTS_PATH };
  },
};

/**
 * The keys are the action names that clients send, so renaming one changes the protocol.
 */
export const WALLET_ACTIONS: Record<string, Action> = {
  balance,
  send_money: sendMoney,
  list_shop_transfers: listShopTransfers,
  find_shop_user_by_id: findShopUserById,
  get_exchange_rate: getExchangeRate,
};
