import type { ShopDatabase } from '../shop_database';
import { ApiError, LOGIN_AGAIN } from '../errors';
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
  const name = checkShownText(readText(params, 'name', 'Please enter your name.'), 'name').trim();
  if (name === '') throw new ApiError(400, 'Please enter your name.');
  if (name.length > MAX_NAME) throw new ApiError(400, 'The name is too long.');
  return name;
}

function readEmail(params: Params): string {
  const email = normaliseEmail(readText(params, 'email', 'Please enter a valid email address.'));
  if (email === null) throw new ApiError(400, 'Please enter a valid email address.');
  return email;
}

function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD) {
    throw new ApiError(400, `The password must have at least ${MIN_PASSWORD} characters.`);
  }
  if (password.length > MAX_PASSWORD) throw new ApiError(400, 'The password is too long.');
  return password;
}

/** An empty phone is allowed only where `optional`: the app's phone gate asks for it later. */
function readPhone(params: Params, optional: boolean): string {
  const text = readText(params, 'phone', 'Please enter a valid mobile number.').trim();
  if (text === '') {
    if (optional) return '';
    throw new ApiError(400, 'Please enter your mobile number.');
  }
  const phone = cleanPhone(text);
  if (phone === null) throw new ApiError(400, 'Please enter a valid mobile number.');
  return phone;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const EMAIL_TAKEN = 'An account with this email already exists.';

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
  async run({ db, params, now }) {
    const name = readName(params);
    const email = readEmail(params);
    const password = checkPassword(readText(params, 'password', 'Please enter a password.'));
    const phone = readPhone(params, true);
    // Checked before the slow hash too, for a quick answer; the UNIQUE index has the last word.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError(409, EMAIL_TAKEN);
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
        return { message: 'Account created.', user: userRecord(loadUser(db, id)), token };
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, EMAIL_TAKEN);
      throw error;
    }
  },
};

const login: Action = {
  auth: false,
  post: true,
  async run({ db, params, now, client, logins }) {
    const text = readText(params, 'email', 'Incorrect email or password.');
    const email = normaliseEmail(text);
    const password = readText(params, 'password', 'Incorrect email or password.');
    // Unknown addresses count as well, or the lock would tell which ones have accounts.
    const key = email ?? text.trim().toLowerCase().slice(0, 254);
    logins.check(key, client, now());
    const row = email
      ? (db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
          { id: number; password_hash: string } | undefined)
      : undefined;
    if (!(await verifyPassword(password, row?.password_hash ?? null)) || !row) {
      logins.recordFailure(key, client, now());
      throw new ApiError(401, 'Incorrect email or password.');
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
      settings.googleClientId === ''
        ? 'Google sign-in is not configured on this server.'
        : 'Google sign-in cannot be verified by this development server. ' +
            'Please sign in with your email and password.',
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
  async run({ db, params, user, tokenHash: currentToken }) {
    const has = (key: string) => params[key] !== undefined && params[key] !== null;
    const name = has('name') ? readName(params) : null;
    const email = has('email') ? readEmail(params) : null;
    const phone = has('phone') ? readPhone(params, false) : null;
    // The form leaves the password out when its field is blank; an empty one changes nothing.
    const passwordText = readText(params, 'password', 'Please enter a valid password.');
    const password = passwordText === '' ? null : checkPassword(passwordText);
    if (name === null && email === null && phone === null && password === null) {
      throw new ApiError(400, 'Nothing to change.');
    }
    const passwordHash = password === null ? null : await hashPassword(password);
    try {
      db.transaction(() => {
        // The hash took a while: another session's password change may have ended this one.
        if (!db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(currentToken)) {
          throw new ApiError(401, LOGIN_AGAIN);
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
        throw new ApiError(409, 'This email is already used by another account.');
      }
      throw error;
    }
    return { message: 'Profile updated.', user: userRecord(loadUser(db, user.id)) };
  },
};

const PLATFORM = /^[a-z][a-z0-9_-]{0,19}$/;

/** One row per push token: a token that signs in as someone else now belongs to them. */
const registerDeviceToken: Action = {
  auth: true,
  post: true,
  run({ db, params, user, now }) {
    const token = readText(params, 'token', 'Missing device token.').trim();
    if (token === '' || token.length > 4096) throw new ApiError(400, 'Missing device token.');
    const platform =
      readText(params, 'platform', 'Unknown platform.').trim().toLowerCase() || 'android';
    if (!PLATFORM.test(platform)) throw new ApiError(400, 'Unknown platform.');
    db.prepare(
      `INSERT INTO device_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(token, user.id, platform, utcText(now()));
    return { message: 'Device registered.' };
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
