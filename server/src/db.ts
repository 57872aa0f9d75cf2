import Database, { type Statement } from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { seedShop, type SeedOptions } from './seed';
import { DEFAULT_SETTINGS } from './settings';
import type { ShopDatabase } from './shop_database';

/**
 * Each entry brings the schema from the version before it to its own number (PRAGMA
 * user_version). New changes go in a new entry; released entries are never edited.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    -- the last line of defence of the money rules: no balance ever goes below zero
    balance_micro INTEGER NOT NULL DEFAULT 0 CHECK (balance_micro >= 0),
    cards_bought INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    group_tag TEXT NOT NULL DEFAULT '',
    price_micro INTEGER NOT NULL CHECK (price_micro > 0),
    image_url TEXT,
    description TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE card_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL,
    secret_code TEXT NOT NULL,
    sold_at TEXT
  );
  CREATE INDEX card_codes_unsold ON card_codes(product_id, sold_at);

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    code_id INTEGER NOT NULL UNIQUE REFERENCES card_codes(id),
    -- copies: the history shows what was bought even if the product changes later
    product_name TEXT NOT NULL,
    price_micro INTEGER NOT NULL,
    card_number TEXT NOT NULL,
    secret_code TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX purchases_user ON purchases(user_id, id);

  CREATE TABLE gifts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    purchase_id INTEGER NOT NULL REFERENCES purchases(id),
    cards_count INTEGER NOT NULL,
    amount_iqd INTEGER NOT NULL,
    rate REAL NOT NULL,
    amount_micro INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE topup_intents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    requester_id INTEGER NOT NULL REFERENCES users(id),
    amount_micro INTEGER NOT NULL CHECK (amount_micro > 0),
    -- pending, completed or cancelled; "expired" is worked out from expires_ms when read
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'completed', 'cancelled')),
    created_at TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    confirmed_by INTEGER REFERENCES users(id),
    finished_at TEXT
  );

  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sender_id INTEGER NOT NULL REFERENCES users(id),
    recipient_id INTEGER NOT NULL REFERENCES users(id),
    amount_micro INTEGER NOT NULL CHECK (amount_micro > 0),
    note TEXT NOT NULL DEFAULT '',
    intent_id INTEGER UNIQUE REFERENCES topup_intents(id),
    created_at TEXT NOT NULL,
    CHECK (sender_id <> recipient_id)
  );
  CREATE INDEX transfers_sender ON transfers(sender_id, id);
  CREATE INDEX transfers_recipient ON transfers(recipient_id, id);
  `,
  `
  CREATE TABLE push_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- wrong passwords, one row per key (account:EMAIL, client:ADDRESS) and failure
  CREATE TABLE login_failures (
    key TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(key, at_ms);
  `,
  `
  -- the language a device asked in when it registered: its push messages are written in it
  ALTER TABLE device_tokens ADD COLUMN language TEXT NOT NULL DEFAULT 'en';
  -- what a message says, as a JSON of its kind and values, written out per device; NULL for
  -- a message typed by hand, whose title and body go out as they are
  ALTER TABLE push_messages ADD COLUMN words TEXT;
  -- the dinars the requester typed, when the app said so: the push message speaks of them
  ALTER TABLE topup_intents ADD COLUMN amount_iqd INTEGER;
  `,
];

/** The tables in an order that lets them be emptied without breaking a reference. */
export const TABLES_CHILDREN_FIRST = [
  'login_failures',
  'push_messages',
  'transfers',
  'topup_intents',
  'gifts',
  'purchases',
  'card_codes',
  'products',
  'device_tokens',
  'sessions',
  'users',
  'settings',
];

function configure(db: ShopDatabase): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The admin tool writes to the file while the server runs: wait for the lock, don't fail.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
}

/**
 * Compiles each SQL text once per connection and hands out the same statement afterwards: the
 * handlers call `db.prepare` on every request, and compiling cost more than running most of
 * them. A shared statement must keep its default modes (no `pluck`, `raw`, `expand` or `bind`).
 */
function reusePreparedStatements(db: ShopDatabase): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = compile(sql);
      // Texts are fixed in the code; the bound only keeps a stray generated one from growing it.
      if (statements.size < MAX_CACHED_STATEMENTS) statements.set(sql, statement);
    }
    return statement;
  }) as ShopDatabase['prepare'];
}

const MAX_CACHED_STATEMENTS = 1000;

type TransactionKind = 'default' | 'deferred' | 'immediate' | 'exclusive';

/**
 * `db.transaction(fn)` as better-sqlite3 has it (a savepoint when nested, a rollback when `fn`
 * throws), but cheap to make: the handlers make one per request, and the library's own builds
 * four wrappers with their property sets each time, which cost more than a short transaction.
 */
function lightTransactions(db: ShopDatabase): void {
  const compile = db.prepare.bind(db);
  const begin: Record<TransactionKind, Statement> = {
    default: compile('BEGIN'),
    deferred: compile('BEGIN DEFERRED'),
    immediate: compile('BEGIN IMMEDIATE'),
    exclusive: compile('BEGIN EXCLUSIVE'),
  };
  const commit = compile('COMMIT');
  const rollback = compile('ROLLBACK');
  const savepoint = compile('SAVEPOINT shop_nested');
  const release = compile('RELEASE shop_nested');
  const rollbackTo = compile('ROLLBACK TO shop_nested');

  function run(
    kind: TransactionKind,
    fn: (...args: unknown[]) => unknown,
    self: unknown,
    args: unknown[],
  ) {
    const nested = db.inTransaction;
    const after = nested ? release : commit;
    const undo = nested ? rollbackTo : rollback;
    (nested ? savepoint : begin[kind]).run();
    try {
      const result = fn.apply(self, args);
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        throw new TypeError('Transaction function cannot return a promise');
      }
      after.run();
      return result;
    } catch (error) {
      // Undo what `fn` did (a failed COMMIT leaves the transaction open too); some errors have
      // ended the transaction in SQLite already, and there is nothing left to undo.
      if (db.inTransaction) {
        undo.run();
        if (nested) after.run();
      }
      throw error;
    }
  }

  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const transaction = function (this: unknown, ...args: unknown[]) {
      return run('default', fn, this, args);
    } as ((...args: unknown[]) => unknown) & Record<string, unknown>;
    transaction.deferred = function (this: unknown, ...args: unknown[]) {
      return run('deferred', fn, this, args);
    };
    transaction.immediate = function (this: unknown, ...args: unknown[]) {
      return run('immediate', fn, this, args);
    };
    transaction.exclusive = function (this: unknown, ...args: unknown[]) {
      return run('exclusive', fn, this, args);
    };
    transaction.database = db;
    return transaction;
  }) as unknown as ShopDatabase['transaction'];
}

/** Brings the schema up to date; a new database gets `fill` in the same transaction. */
function migrate(db: ShopDatabase, fill: () => void): void {
  // Read inside the write lock: two processes opening one new file must not both create it.
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(
        `The shop database is from a newer version of the server (schema ${version}); ` +
          'update the server or reset the database.',
      );
    }
    for (let next = version; next < MIGRATIONS.length; next++) db.exec(MIGRATIONS[next]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    // A failed seed leaves no half-made database behind that would never be seeded.
    if (version === 0) fill();
  }).immediate();
}

/**
 * Opens (creating the file and its folder when needed) the shop's database, brings its schema
 * up to date, and fills a new one with the seed catalogue and demo accounts.
 */
export function openShopDatabase(
  file: string,
  seed: SeedOptions = {
    rate: DEFAULT_SETTINGS.rate,
    demoPassword: DEFAULT_SETTINGS.demoPassword,
  },
): ShopDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    configure(db);
    reusePreparedStatements(db);
    lightTransactions(db);
    migrate(db, () => seedShop(db, seed));
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
