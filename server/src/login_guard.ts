import type { ShopDatabase } from './shop_database';
import { ApiError } from './errors';

/** How many wrong passwords are let through, and for how long each one counts. */
export interface LoginLimits {
  /** Failures for one e-mail address within the window. */
  accountFailures: number;
  /** Failures from one client address within the window, whatever the e-mail. */
  clientFailures: number;
  windowS: number;
}

/** The refusal, with the seconds until the oldest failure that keeps the lock stops counting. */
export class LoginLocked extends ApiError {
  constructor(readonly retryAfterS: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterS / 60));
    super(429, minutes === 1 ? 'too_many_attempts_minute' : 'too_many_attempts_minutes', {
      minutes,
    });
  }
}

const accountKey = (email: string) => `account:${email}`;
const clientKey = (address: string) => `client:${address}`;

/**
 * Wrong passwords, kept in SQLite so that they count across restarts and across the processes
 * that share one database file. Only failures are written: the tests and journeys sign in many
 * times with the right password from one address.
 */
export class LoginGuard {
  constructor(
    private readonly db: ShopDatabase,
    private readonly limits: LoginLimits,
  ) {}

  /** Throws `LoginLocked` while either key has reached its limit. */
  check(email: string, client: string, now: number): void {
    const since = now - this.limits.windowS * 1000;
    const wait = Math.max(
      this.lockedFor(accountKey(email), this.limits.accountFailures, since),
      this.lockedFor(clientKey(client), this.limits.clientFailures, since),
    );
    if (wait > 0) throw new LoginLocked(Math.ceil(wait / 1000));
  }

  recordFailure(email: string, client: string, now: number): void {
    const since = now - this.limits.windowS * 1000;
    this.db.transaction(() => {
      // Old rows go as new ones come, so the table stays as small as the window.
      this.db.prepare('DELETE FROM login_failures WHERE at_ms <= ?').run(since);
      const insert = this.db.prepare('INSERT INTO login_failures (key, at_ms) VALUES (?, ?)');
      insert.run(accountKey(email), now);
      insert.run(clientKey(client), now);
    })();
  }

  /** The owner got in: the account's count starts again; the client's does not. */
  recordSuccess(email: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE key = ?').run(accountKey(email));
  }

  /** Milliseconds until the key is below its limit again; 0 when it is already. */
  private lockedFor(key: string, limit: number, since: number): number {
    // The limit-th newest failure: once it leaves the window, fewer than `limit` remain.
    const row = this.db
      .prepare(
        `SELECT at_ms FROM login_failures WHERE key = ? AND at_ms > ?
         ORDER BY at_ms DESC LIMIT 1 OFFSET ?`,
      )
      .get(key, since, limit - 1) as { at_ms: number } | undefined;
    return row === undefined ? 0 : row.at_ms - since;
  }
}
