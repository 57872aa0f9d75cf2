import type { ShopDatabase } from '../shop_database';
import { ApiError } from '../errors';
import { say } from '../words';
import { cleanPhone } from '../phone';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../security';
import { checkShownText } from '../shown_text';
import { utcText } from '../time';
import {
  normaliseEmail,
  readText,
  USER_COLUMNS,
  userRecord,
  type Action,
  type Params,
  type UserRow,
} from './context';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;
const MAX_NAME = 100;

function readName(params: Params): string {
  const name = checkShownText(readText(params, 'name', 'enter_name'), 'name').trim();
  if (name === '') throw new ApiError(400, 'enter_name');
  if (name.length > MAX_NAME) throw new ApiError(400, 'name_too_long');
  return name;
}

function readEmail(params: Params): string {
  const email = normaliseEmail(readText(params, 'email', 'enter_valid_email'));
  if (email === null) throw new ApiError(400, 'enter_valid_email');
  return email;
}

function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD) {
    throw new ApiError(400, 'password_too_short', { n: MIN_PASSWORD });
  }
  if (password.length > MAX_PASSWORD) throw new ApiError(400, 'password_too_long');
  return password;
}

/** An empty phone is allowed only where `optional`: the app's phone gate asks for it later. */
function readPhone(params: Params, optional: boolean): string {
  const text = readText(params, 'phone', 'enter_valid_mobile').trim();
  if (text === '') {
    if (optional) return '';
    throw new ApiError(400, 'enter_mobile');
  }
  const phone = cleanPhone(text);
  if (phone === null) throw new ApiError(400, 'enter_valid_mobile');
  return phone;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function createSession(db: ShopDatabase, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    utcText(now),
  );
  return token;
}

export function loadUser(db: ShopDatabase, id: number): UserRow {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow;
}

const signup: Action = {
  auth: false,
  post: true,
  async run({ db, params, now, language }) {
    const name = readName(params);
    const email = readEmail(params);
    const password = checkPassword(readText(params, 'password', 'enter_password'));
    const phone = readPhone(params, true);
    // Checked before the slow hash too, for a quick answer; the UNIQUE index has the last word.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError(409, 'email_taken');
    }
    const passwordHash = await hashPassword(password);
    try {
      return db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (name, email, phone, password_hash, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(name, email, phone, passwordHash, utcText(now()));
        const id = Number(lastInsertRowid);
        const token = createSession(db, id, now());
        return {
          message: say(language, 'account_created'),
          user: userRecord(loadUser(db, id)),
          token,
        };
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, 'email_taken');
      throw error;
    }
  },
};

const login: Action = {
  auth: false,
  post: true,
  async run({ db, params, now, client, logins }) {
    const text = readText(params, 'email', 'wrong_password');
    const email = normaliseEmail(text);
    const password = readText(params, 'password', 'wrong_password');
    // Unknown addresses count as well, or the lock would tell which ones have accounts.
    const key = email ?? text.trim().toLowerCase().slice(0, 254);
    logins.check(key, client, now());
    const row = email
      ? (db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
          { id: number; password_hash: string } | undefined)
      : undefined;
    if (!(await verifyPassword(password, row?.password_hash ?? null)) || !row) {
      logins.recordFailure(key, client, now());
      throw new ApiError(401, 'wrong_password');
    }
    logins.recordSuccess(key);
    const token = createSession(db, row.id, now());
    return { user: userRecord(loadUser(db, row.id)), token };
  },
};

/**
 * Refused in every case. Accepting a Google ID token means checking its signature against
 * Google's published keys, its audience against the client id, and its expiry; this server
 * works offline and cannot fetch those keys, and trusting an unchecked token would let anyone
 * sign in as anyone.
 */
const googleSignin: Action = {
  auth: false,
  post: true,
  run({ settings }) {
    throw new ApiError(
      501,
      settings.googleClientId === '' ? 'google_not_configured' : 'google_not_verifiable',
    );
  },
};

const profile: Action = {
  auth: true,
  post: false,
  run({ user }) {
    return { user: userRecord(user) };
  },
};

/** One action, two uses: the account form (name, email, password) and the phone gate (phone). */
const updateUserProfile: Action = {
  auth: true,
  post: true,
  async run({ db, params, user, tokenHash: currentToken, language }) {
    const has = (key: string) => params[key] !== undefined && params[key] !== null;
    const name = has('name') ? readName(params) : null;
    const email = has('email') ? readEmail(params) : null;
    const phone = has('phone') ? readPhone(params, false) : null;
    // The form leaves the password out when its field is blank; an empty one changes nothing.
    const passwordText = readText(params, 'password', 'enter_valid_password');
    const password = passwordText === '' ? null : checkPassword(passwordText);
    if (name === null && email === null && phone === null && password === null) {
      throw new ApiError(400, 'nothing_to_change');
    }
    const passwordHash = password === null ? null : await hashPassword(password);
    try {
      db.transaction(() => {
        // The hash took a while: another session's password change may have ended this one.
        if (!db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(currentToken)) {
          throw new ApiError(401, 'login_again');
        }
        db.prepare(
          `UPDATE users SET name = coalesce(?, name), email = coalesce(?, email),
             phone = coalesce(?, phone), password_hash = coalesce(?, password_hash)
           WHERE id = ?`,
        ).run(name, email, phone, passwordHash, user.id);
        if (passwordHash !== null) {
          // A new password ends every other session; this device stays signed in.
          db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(
            user.id,
            currentToken,
          );
        }
      }).immediate();
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw new ApiError(409, 'email_used');
      }
      throw error;
    }
    return { message: say(language, 'profile_updated'), user: userRecord(loadUser(db, user.id)) };
  },
};

const PLATFORM = /^[a-z][a-z0-9_-]{0,19}$/;

/**
 * One row per push token: a token that signs in as someone else now belongs to them. The
 * request's language becomes the device's: its push messages are written in it.
 */
const registerDeviceToken: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now, language }) {
    const token = readText(params, 'token', 'missing_device_token').trim();
    if (token === '' || token.length > 4096) throw new ApiError(400, 'missing_device_token');
    const platform =
      readText(params, 'platform', 'unknown_platform').trim().toLowerCase() || 'android';
    if (!PLATFORM.test(platform)) throw new ApiError(400, 'unknown_platform');
    db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, language, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         platform = excluded.platform, language = excluded.language,
         updated_at = excluded.updated_at`,
    ).run(token, user.id, platform, language, utcText(now()));
    return { message: say(language, 'device_registered') };
  },
};

export const ACCOUNT_ACTIONS: Record<string, Action> = {
  login,
  signup,
  google_signin: googleSignin,
  profile,
  update_user_profile: updateUserProfile,
  register_device_token: registerDeviceToken,
};
