import type Database from 'better-sqlite3';

/** The shop's open SQLite database, as db.ts opens it and every other module uses it. */
export type ShopDatabase = Database.Database;
