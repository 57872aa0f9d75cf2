/*
 * Lets one user request money and another pay it. The requester creates an intent with an amount
 * and an expiry time; another signed-in user loads it by id and confirms it, which moves the
 * amount from the confirming user to the requester, or the requester cancels it. Confirming and
 * cancelling both derive the status from the stored value and the clock, and go ahead only while
 * it is pending. Each does its checks and writes in one immediate transaction, so two requests for
 * the same intent run one after the other.
 */
import type { ShopDatabase } from '../shop_database';
import { ApiError } from '../errors';
import { say, type ShopWord } from '../words';
import { readAmount, toUsd, typedDinars } from '../money';
import { queuePush } from '../push';
import { utcText } from '../time';
import { loadUser } from './accounts';
import { currentRate, readId, type Action, type Answer } from './context';
import { moveMoney } from './wallet';

interface IntentRow {
  id: number;
  requester_id: number;
  requester_name: string;
  amount_micro: number;
  amount_iqd: number | null;
  status: 'pending' | 'completed' | 'cancelled';
  created_at: string;
  /**
   * Milliseconds, unlike the text times beside it, so that it can be compared directly with the
   * clock.
   */
  expires_ms: number;
  finished_at: string | null;
}

type Status = IntentRow['status'] | 'expired';

/** Expiry is not stored: a pending intent past its time is expired whenever it is read. */
function statusOf(row: IntentRow, now: number): Status {
  // The limit itself counts as expired: with expires_ms at 1,300,000 the intent is pending at
  // 1,299,999 and expired at 1,300,000. A completed or cancelled intent keeps its status whatever
  // the time.
  return row.status === 'pending' && now >= row.expires_ms ? 'expired' : row.status;
}

function loadIntent(db: ShopDatabase, params: Record<string, unknown>): IntentRow {
  const id = readId(params.intent_id);
  if (id === null) throw new ApiError(400, 'invalid_topup_id');
  // The join takes the requester's name from the account as it is now; the intent stores only the
  // id.
  const row = db
    .prepare(
      `SELECT i.id, i.requester_id, u.name AS requester_name, i.amount_micro, i.amount_iqd, i.status,
         i.created_at, i.expires_ms, i.finished_at
       FROM topup_intents i JOIN users u ON u.id = i.requester_id WHERE i.id = ?`,
    )
    .get(id) as IntentRow | undefined;
  if (!row) throw new ApiError(404, 'barcode_not_found');
  return row;
}

/** What anyone signed in may see: the scanning side loads other people's intents. */
function intentRecord(row: IntentRow, now: number): Answer {
  const record: Answer = {
    id: row.id,
    status: statusOf(row, now),
    amount: toUsd(row.amount_micro),
    created_at: row.created_at,
    expires_at: utcText(row.expires_ms),
    requester_name: row.requester_name,
  };
  // Absent while the intent is pending, and also once it has expired, because expiry writes
  // nothing.
  if (row.finished_at !== null) record.finished_at = row.finished_at;
  return record;
}

/**
 * The key type covers each status but pending, so adding a status without its refusal word does
 * not compile.
 */
const REFUSED: Record<Exclude<Status, 'pending'>, ShopWord> = {
  completed: 'topup_done_already',
  expired: 'barcode_expired',
  cancelled: 'topup_cancelled_already',
};

const createTopupIntent: Action = {
  auth: true,
  post: true,
  run({ db, params, user, settings, now }) {
    const micro = readAmount(params.amount);
    const iqd = typedDinars(params.amount_iqd, micro, currentRate(db));
    // One clock reading serves the creation time, the expiry and the status in the answer, so they
    // agree with each other.
    const at = now();
    // No status is given here; the column's default supplies it, and the answer is built from the
    // row read back.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO topup_intents (requester_id, amount_micro, amount_iqd, created_at, expires_ms)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(user.id, micro, iqd, utcText(at), at + settings.intentTtlS * 1000);
    const id = Number(lastInsertRowid);
    return { intent_id: id, intent: intentRecord(loadIntent(db, { intent_id: id }), at) };
  },
};

const getTopupIntent: Action = {
  auth: true,
  post: false,
  run({ db, params, now }) {
    return { intent: intentRecord(loadIntent(db, params), now()) };
  },
};

/** Checks and moves in one transaction, so a second confirmation finds it completed. */
const confirmTopupIntent: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now, language }) {
    return db
      .transaction(() => {
        // Read inside the transaction, so a request that waited for the lock is judged by the time
        // it got it, not the time it arrived.
        const at = now();
        const intent = loadIntent(db, params);
        // Debit and credit on the same account would cancel out, yet still record a transfer and
        // complete the intent.
        if (intent.requester_id === user.id) {
          throw new ApiError(403, 'own_topup');
        }
        const status = statusOf(intent, at);
        if (status !== 'pending') throw new ApiError(409, REFUSED[status]);
        // Throws when the confirming user's balance is too small. The intent then stays pending
        // and can be confirmed later, until it expires.
        moveMoney(
          db,
          {
            from: user.id,
            to: intent.requester_id,
            micro: intent.amount_micro,
            note: `Top-up request #${intent.id}`,
            intentId: intent.id,
          },
          at,
        );
        db.prepare(
          `UPDATE topup_intents SET status = 'completed', confirmed_by = ?, finished_at = ?
           WHERE id = ?`,
        ).run(user.id, utcText(at), intent.id);
        // Only the requester is sent a message; the user who confirmed learns the result from the
        // answer.
        queuePush(
          db,
          intent.requester_id,
          { kind: 'topup', amount: { micro: intent.amount_micro, iqd: intent.amount_iqd } },
          at,
        );
        return {
          message: say(language, 'balance_added'),
          balance: toUsd(loadUser(db, user.id).balance_micro),
        };
      })
      .immediate();
  },
};

const cancelTopupIntent: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now, language }) {
    return db
      .transaction(() => {
        const at = now();
        const intent = loadIntent(db, params);
        // Ownership comes before status, so another user gets the same 403 whether the intent is
        // pending or finished.
        if (intent.requester_id !== user.id) {
          throw new ApiError(403, 'only_requester_cancels');
        }
        const status = statusOf(intent, at);
        if (status !== 'pending') throw new ApiError(409, REFUSED[status]);
        // No money has to go back: creating an intent reserves nothing, and only a confirmation
        // touches balances.
        db.prepare(
          "UPDATE topup_intents SET status = 'cancelled', finished_at = ? WHERE id = ?",
        ).run(utcText(at), intent.id);
        return { message: say(language, 'topup_cancelled') };
      })
      .immediate();
  },
};

export const TOPUP_ACTIONS: Record<string, Action> = {
  create_topup_intent: createTopupIntent,
  get_topup_intent: getTopupIntent,
  confirm_topup_intent: confirmTopupIntent,
  cancel_topup_intent: cancelTopupIntent,
};
