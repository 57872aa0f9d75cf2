/*
 * Checks that jobs handed to `WriteBatch` together succeed or fail as they should, against a real
 * SQLite file. Each test gets a new database; `put` makes a job that writes one key, `outcomes`
 * gathers what the callers were told, and `stored` shows what was really kept. Comparing the two
 * catches a job reported as done whose write was lost, or the reverse.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openShopDatabase } from '../db';
import { ApiError } from '../errors';
import type { ShopDatabase } from '../shop_database';
import { WriteBatch } from '../write_batch';

let dir: string;
let db: ShopDatabase;
let batch: WriteBatch;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-batch-'));
  db = openShopDatabase(path.join(dir, 'shop.sqlite'));
  batch = new WriteBatch(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the job without running it, so that the batch decides when the write happens.
 */
const put = (key: string) => () => {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, 'x');
  return key;
};

function stored(): string[] {
  // Leaves out the exchange-rate key, which no job here writes, and sorts the rest so the order of
  // writing does not matter.
  return (
    db.prepare("SELECT key FROM settings WHERE key <> 'usd_to_iqd' ORDER BY key").all() as {
      key: string;
    }[]
  ).map((row) => row.key);
}

/** Settles every promise, so that a rejection nobody awaited yet cannot go unhandled. */
function outcomes(jobs: Promise<unknown>[]) {
  return Promise.allSettled(jobs).then((settled) =>
    settled.map((one) =>
      one.status === 'fulfilled' ? one.value : `refused: ${(one.reason as Error).message}`,
    ),
  );
}

describe('WriteBatch', () => {
  it('answers each job with its own result; a refused one undoes only its own writes', async () => {
    const jobs = [
      batch.run(put('a')),
      batch.run(() => {
        // Called on the spot, so the write is already made when the error is thrown and has to be
        // undone.
        put('b')();
        throw new ApiError(402, 'insufficient_balance');
      }),
      batch.run(put('c')),
    ];
    expect(await outcomes(jobs)).toEqual(['a', 'refused: Insufficient balance.', 'c']);
    expect(stored()).toEqual(['a', 'c']);
    expect(db.inTransaction).toBe(false);
  });

  let holder: ShopDatabase | undefined;
  afterEach(() => {
    // Covers a test that failed before closing its holder. Inner hooks run before the outer one,
    // so the file is released before its folder is deleted.
    if (holder?.open) holder.close();
    holder = undefined;
  });

  it.each([
    {
      what: 'the commit fails',
      second: () => {
        // A foreign key checked only at the commit, and broken.
        db.pragma('defer_foreign_keys = ON');
        db.prepare(
          "INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('t', 999, '')",
        ).run();
        return 'b';
      },
      answers: [
        'refused: FOREIGN KEY constraint failed',
        'refused: FOREIGN KEY constraint failed',
        'refused: FOREIGN KEY constraint failed',
      ],
      kept: [],
    },
    {
      what: 'a job ends the whole transaction',
      second: () => {
        put('b')();
        // Ends the transaction behind the batch's back, so the first job's finished write is lost
        // too and its caller must be refused.
        db.prepare('ROLLBACK').run();
        throw new Error('disk full');
      },
      // The first job's write went with the transaction; the third waits for the next batch.
      answers: ['refused: disk full', 'refused: disk full', 'c'],
      kept: ['c'],
    },
    {
      what: 'the transaction cannot begin',
      second: put('b'),
      busy: true,
      answers: [
        'refused: database is locked',
        'refused: database is locked',
        'refused: database is locked',
      ],
      kept: [],
    },
  ])('when $what, nothing of the batch is kept and the next batch runs', async (example) => {
    if (example.busy) {
      holder = new Database(path.join(dir, 'shop.sqlite'));
      // A second connection takes the write lock, and the short timeout makes the batch give up
      // after about 20 ms.
      holder.prepare('BEGIN IMMEDIATE').run();
      db.pragma('busy_timeout = 20');
    }
    const jobs = [batch.run(put('a')), batch.run(example.second), batch.run(put('c'))];
    expect(await outcomes(jobs)).toEqual(example.answers);
    // Releases the lock, or the later job would be refused as well.
    holder?.close();
    expect(db.inTransaction).toBe(false);
    expect(stored()).toEqual(example.kept);

    // Shows that a failed batch leaves the object usable and no transaction open.
    expect(await batch.run(put('later'))).toBe('later');
    expect(stored()).toEqual([...example.kept, 'later']);
  });
});
