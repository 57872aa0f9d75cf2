import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { Box } from '../storage/box';
import { BoxLockedError, BoxLostError, type BoxStorage } from '../storage/box_storage';
import { encodeUtf8 } from '../storage/utf8';
import { RemoteShopApi, resultMessage, type ResultMap } from './remote_shop_api';
import { readMap } from './server_values';
import {
  APP_LOCALE_KEY,
  AUTH_TOKEN_KEY,
  carryOver,
  closeSessionBox,
  dropSessionBox,
  openedSessionBox,
  openSessionBox,
  readAuthToken,
  sessionEntry,
  settleCarried,
  setSessionStorage,
  waitForSessionBox,
} from './session';

const KEY_CURRENT_USER = 'current_user';
const KEY_APP_LOCALE = APP_LOCALE_KEY;
const KEY_APP_CURRENCY = 'app_currency';
const KEY_POS_PRINTER_IP = 'pos_printer_ip';
const KEY_POS_PRINTER_MODE = 'pos_printer_mode';
const KEY_NOTIFICATIONS_OFFERED = 'notifications_offered';
const PIN_HASH_PREFIX = 'pin_hash_';

const CURRENCIES = ['USD', 'EUR', 'TRY', 'IQD'];

export type UserRecord = Record<string, unknown>;

/** The session kept on the device: token, user record, PIN hashes and settings. */
export class LocalAuthStore {
  /**
   * Opens the session box: in the platform's private documents folder, or in `storage` (tests
   * and tools pass the Node file backend over a folder of their own). While another tab of the
   * browser has the box open, it calls `onWaiting` and waits for that tab to close, then
   * opens the box; where that cannot be waited for, the open fails with BoxLockedError.
   */
  static async init(options: { storage?: BoxStorage; onWaiting?: () => void } = {}): Promise<void> {
    if (options.storage) setSessionStorage(options.storage);
    for (;;) {
      try {
        await openSessionBox();
        return;
      } catch (error) {
        const free = error instanceof BoxLockedError ? waitForSessionBox() : null;
        if (!free) throw error;
        options.onWaiting?.();
        await free;
      }
    }
  }

  static ensureSessionBoxOpen(): Promise<Box> {
    return openSessionBox();
  }

  /** The open box, or null before `init` has finished. */
  static get sessionBox(): Box | null {
    return openedSessionBox();
  }

  /** Closes the box: only tests and tools do this; the app keeps it open for its whole life. */
  static close(): Promise<void> {
    return closeSessionBox();
  }

  private static read(key: string): string | null {
    return sessionEntry(key);
  }

  private static async write(key: string, value: string | null): Promise<void> {
    const box = await LocalAuthStore.ensureSessionBoxOpen();
    try {
      // What a lost box held goes first; while it cannot be written it stays carried.
      await carryOver(box).catch(() => undefined);
      if (value === null) await box.delete(key);
      else await box.put(key, value);
      settleCarried(key);
    } catch (error) {
      // Only the first write to fail on this box ends the session: the others share its fate.
      if (error instanceof BoxLostError && openedSessionBox() === box) {
        await LocalAuthStore.endLostSession();
      }
      throw error;
    }
  }

  private static readonly lostListeners = new Set<() => void>();

  /**
   * Calls `listener` when the box's files went and could not be written again: the session
   * is over, and the next write starts a fresh box. Answers the unsubscribe.
   */
  static onSessionLost(listener: () => void): () => void {
    LocalAuthStore.lostListeners.add(listener);
    return () => LocalAuthStore.lostListeners.delete(listener);
  }

  /**
   * Memory alone holds the session now, and a page that went on with it would fail every
   * write: it ends here, as a logout would, with the settings and PINs kept. A new sign-in
   * writes a fresh box.
   */
  private static async endLostSession(): Promise<void> {
    LocalAuthStore.endedSessions++;
    await dropSessionBox((key) => key !== KEY_CURRENT_USER && key !== AUTH_TOKEN_KEY);
    for (const listener of [...LocalAuthStore.lostListeners]) listener();
  }

  // Session

  static getAuthToken(): Promise<string | null> {
    return readAuthToken();
  }

  /** A fresh copy each time, so callers may change it freely. */
  static getCurrentUser(): UserRecord | null {
    const text = LocalAuthStore.read(KEY_CURRENT_USER);
    if (!text) return null;
    try {
      const user: unknown = JSON.parse(text);
      // A record that no longer decodes counts as nobody signed in, instead of a crash.
      return typeof user === 'object' && user !== null && !Array.isArray(user)
        ? (user as UserRecord)
        : null;
    } catch {
      return null;
    }
  }

  static isLoggedIn(): boolean {
    return LocalAuthStore.getCurrentUser() !== null;
  }

  static getCurrentUserId(): number | null {
    const id = LocalAuthStore.getCurrentUser()?.id;
    if (id === undefined || id === null) return null;
    if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
    const text = String(id).trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }

  static getCurrentUserEmail(): string {
    const email = LocalAuthStore.getCurrentUser()?.email;
    return email === undefined || email === null ? '' : String(email);
  }

  static getCurrentUserName(): string {
    const name = LocalAuthStore.getCurrentUser()?.name;
    return name === undefined || name === null ? 'User' : String(name);
  }

  /**
   * Counts the sessions ended on this device. An answer that arrives after a logout must not
   * bring the user back: a write takes the mark from before its request and is dropped when a
   * logout came in between.
   */
  private static endedSessions = 0;

  static sessionMark(): number {
    return LocalAuthStore.endedSessions;
  }

  /**
   * Stores the record that the server answered; used by the phone-number screen too. With
   * `since` (a `sessionMark()` from before the request) nothing is stored once that session ended.
   */
  static async saveCurrentUser(user: UserRecord, since?: number): Promise<void> {
    if (since !== undefined && since !== LocalAuthStore.endedSessions) return;
    await LocalAuthStore.write(KEY_CURRENT_USER, JSON.stringify(user));
  }

  static saveAuthToken(token: string): Promise<void> {
    return LocalAuthStore.write(AUTH_TOKEN_KEY, token);
  }

  /** Ends the session; PINs and settings stay. */
  static async logout(): Promise<void> {
    LocalAuthStore.endedSessions++;
    await LocalAuthStore.write(KEY_CURRENT_USER, null);
    await LocalAuthStore.write(AUTH_TOKEN_KEY, null);
  }

  // Sign-in: each answers null on success, or the message to show.

  // `stillWanted` tells whether the user still waits for the answer; a sign-in that finishes
  // after they left stores nothing.

  static async login(
    email: string,
    password: string,
    stillWanted: () => boolean = () => true,
  ): Promise<string | null> {
    const result = await RemoteShopApi.login(normalizeEmail(email), password);
    return startSession(result, 'Invalid login response.', 'Login failed.', stillWanted);
  }

  static async signup(
    email: string,
    name: string,
    password: string,
    phone: string,
    stillWanted: () => boolean = () => true,
  ): Promise<string | null> {
    const result = await RemoteShopApi.signup(normalizeEmail(email), name, password, phone);
    return startSession(
      result,
      'Invalid server response after signup.',
      'Signup failed.',
      stillWanted,
    );
  }

  static async loginWithGoogle(
    idToken: string,
    stillWanted: () => boolean = () => true,
  ): Promise<string | null> {
    const result = await RemoteShopApi.googleSignin(idToken);
    return startSession(
      result,
      'Invalid server response after Google sign-in.',
      'Google sign-in failed.',
      stillWanted,
    );
  }

  /** `password` is the new password; null or "" keeps the old one. */
  static async updateProfile(
    email: string,
    name: string,
    password?: string | null,
  ): Promise<string | null> {
    const since = LocalAuthStore.sessionMark();
    const result = await RemoteShopApi.updateProfile(normalizeEmail(email), name, password);
    if (result.success !== true) return resultMessage(result, 'Could not save changes.');
    const user = readMap(result.user);
    if (user) await LocalAuthStore.saveCurrentUser(user, since);
    return null;
  }

  // PIN

  static pinHashKey(id: number): string {
    return PIN_HASH_PREFIX + String(id);
  }

  static hashPin(pin: string): string {
    return bytesToHex(sha256(encodeUtf8(pin)));
  }

  private static storedPinHash(): string | null {
    const id = LocalAuthStore.getCurrentUserId();
    if (id === null) return null;
    return LocalAuthStore.read(LocalAuthStore.pinHashKey(id)) || null;
  }

  static hasPinSet(): boolean {
    return LocalAuthStore.storedPinHash() !== null;
  }

  static async setPin(pin: string): Promise<void> {
    const id = LocalAuthStore.getCurrentUserId();
    if (id === null) return;
    await LocalAuthStore.write(LocalAuthStore.pinHashKey(id), LocalAuthStore.hashPin(pin));
  }

  static verifyPin(pin: string): boolean {
    const stored = LocalAuthStore.storedPinHash();
    return stored !== null && stored === LocalAuthStore.hashPin(pin);
  }

  static async clearPin(): Promise<void> {
    const id = LocalAuthStore.getCurrentUserId();
    if (id === null) return;
    await LocalAuthStore.write(LocalAuthStore.pinHashKey(id), null);
  }

  // Settings

  static getAppLocale(): string {
    return LocalAuthStore.read(KEY_APP_LOCALE) || 'en';
  }

  static saveAppLocale(code: string): Promise<void> {
    return LocalAuthStore.write(KEY_APP_LOCALE, code);
  }

  static getAppCurrency(): string {
    const code = LocalAuthStore.read(KEY_APP_CURRENCY);
    return code !== null && CURRENCIES.includes(code) ? code : 'IQD';
  }

  static saveAppCurrency(code: string): Promise<void> {
    return LocalAuthStore.write(KEY_APP_CURRENCY, code);
  }

  static getPosPrinterIp(): string {
    return LocalAuthStore.read(KEY_POS_PRINTER_IP) ?? '';
  }

  static savePosPrinterIp(ip: string): Promise<void> {
    return LocalAuthStore.write(KEY_POS_PRINTER_IP, ip.trim());
  }

  /** Whether this device's user was offered notifications (and answered either way). */
  static notificationsOffered(): boolean {
    return LocalAuthStore.read(KEY_NOTIFICATIONS_OFFERED) === 'true';
  }

  static saveNotificationsOffered(): Promise<void> {
    return LocalAuthStore.write(KEY_NOTIFICATIONS_OFFERED, 'true');
  }

  static getPosPrinterMode(): 'wifi' | 'usb' {
    return LocalAuthStore.read(KEY_POS_PRINTER_MODE) === 'wifi' ? 'wifi' : 'usb';
  }

  static savePosPrinterMode(mode: string): Promise<void> {
    return LocalAuthStore.write(KEY_POS_PRINTER_MODE, mode === 'wifi' ? 'wifi' : 'usb');
  }
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Stores the user and token of a successful sign-in answer; a success without a user is a failure. */
async function startSession(
  result: ResultMap,
  invalidAnswer: string,
  failed: string,
  stillWanted: () => boolean,
): Promise<string | null> {
  if (result.success !== true) return resultMessage(result, failed);
  const user = readMap(result.user);
  if (!user) return invalidAnswer;
  if (!stillWanted()) return null;
  await LocalAuthStore.saveCurrentUser(user);
  const token = result.token;
  // Without a token the earlier one stays.
  if (typeof token === 'string' && token !== '') await LocalAuthStore.saveAuthToken(token);
  return null;
}
