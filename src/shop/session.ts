/**
 * The open session box and the token kept in it. It sits below both the session store and the
 * shop client, so the client reads the token without depending on the store that signs in
 * through it.
 */
import { Box } from '../storage/box';
import type { BoxStorage } from '../storage/box_storage';
import { platformStorage } from '../storage/platform_storage';
import { SESSION_BOX_NAME } from './session_box';

/** The key of the session token in the box. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** The key of the chosen language's code in the box. */
export const APP_LOCALE_KEY = 'app_locale';

let storage: BoxStorage | null = null;
let sessionBox: Box | null = null;
let opening: Promise<Box> | null = null;

/** The storage the next opening uses; without one, the platform's private documents folder. */
export function setSessionStorage(next: BoxStorage): void {
  storage = next;
}

/** Opens the box once; callers meanwhile share that opening, and a failed one is tried again. */
export async function openSessionBox(): Promise<Box> {
  if (sessionBox?.isOpen) return sessionBox;
  if (!opening) {
    storage ??= platformStorage();
    opening = Box.open(storage, SESSION_BOX_NAME).then(
      (box) => (sessionBox = box),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    );
  }
  return opening;
}

/**
 * Resolves once no other tab holds the box open; null where that cannot be waited for (the
 * open then keeps failing while the box is held).
 */
export function waitForSessionBox(): Promise<void> | null {
  storage ??= platformStorage();
  return Box.waitUntilFree(storage, SESSION_BOX_NAME);
}

/** The open box, or null while it is not open. */
export function openedSessionBox(): Box | null {
  return sessionBox?.isOpen ? sessionBox : null;
}

/** Closes the box and forgets its storage and anything carried over. */
export async function closeSessionBox(): Promise<void> {
  const box = sessionBox;
  sessionBox = null;
  opening = null;
  storage = null;
  carried.clear();
  await box?.close();
}

// What a box whose files could not be written again held, the session's own keys left out:
// the settings and PINs stay readable, and go into the next box that can be written.
const carried = new Map<string, string>();

/** The entry of `key`: from the open box, or carried over from a lost one. */
export function sessionEntry(key: string): string | null {
  return openedSessionBox()?.get(key) ?? carried.get(key) ?? null;
}

/**
 * Lets the open box go, keeping its storage and carrying over the entries `keep` chooses: for
 * a box whose files are gone and cannot be written again. The next opening starts afresh.
 */
export async function dropSessionBox(keep: (key: string) => boolean): Promise<void> {
  const box = sessionBox;
  sessionBox = null;
  opening = null;
  if (!box) return;
  for (const [key, value] of box.entries()) {
    if (typeof key === 'string' && keep(key)) carried.set(key, value);
  }
  await box.close().catch(() => undefined);
}

/**
 * Writes the carried entries into `box`, each unless the box has its own by now; stops at the
 * first that fails, which stays carried for the next write.
 */
export async function carryOver(box: Box): Promise<void> {
  for (const [key, value] of [...carried]) {
    if (!box.has(key)) await box.put(key, value);
    carried.delete(key);
  }
}

/** Forgets a carried entry once the box has written its own. */
export function settleCarried(key: string): void {
  carried.delete(key);
}

/**
 * The chosen language's code; "en" while none is stored or the box is not open, and for a
 * stored text that is no language code (it goes into a header, where it could break the request).
 */
export function currentLanguageCode(): string {
  const code = sessionEntry(APP_LOCALE_KEY);
  return typeof code === 'string' && /^[a-z]{2,3}$/.test(code) ? code : 'en';
}

/** The stored token, or null; rejects when the box cannot be opened. */
export async function readAuthToken(): Promise<string | null> {
  return (await openSessionBox()).get(AUTH_TOKEN_KEY);
}
