/*
 * Tests the store that keeps the session, PIN hashes and settings in one on-disk box. The getters,
 * apart from the token's, answer at once from the open box, while writes are awaited until they
 * are done. LocalAuthStore is a single shared object, so each group closes it or opens it on a new
 * folder before its tests. Tests about lasting data call reopen, which makes the answers come from
 * the files. The later groups cover a box held by another owner, a second browser tab, and files
 * deleted while the session is in use.
 */
import { promises as fs } from 'node:fs';

import { NodeBoxStorage } from '../../storage/backends/node';
import { WebBoxStorage } from '../../storage/backends/web';
import { Box } from '../../storage/box';
import { BoxLockedError, BoxLostError } from '../../storage/box_storage';
import { LocalAuthStore } from '../local_auth_store';
import { SESSION_BOX_NAME } from '../session_box';
import { FailingStorage, tempDir } from '../../../testing/box_files';
import { openFreshSession } from '../../../testing/session';
import { until } from '../../../testing/waiting';
import { installOpfs, opfs } from '../../storage/__tests__/opfs_stand_in';

/**
 * The folder of the current box. reopen reads it, so a group that opens a box elsewhere must set
 * it too.
 */
let dir: string;

async function freshStore(): Promise<void> {
  dir = await openFreshSession('elkora-store-');
}

/**
 * Closing comes first because an open box holds its lock, and a second opening would be refused.
 * The new storage object shares nothing with the old one but the folder, so what is read
 * afterwards was really written.
 */
async function reopen(): Promise<void> {
  await LocalAuthStore.close();
  await LocalAuthStore.init({ storage: new NodeBoxStorage(dir) });
}

afterAll(() => LocalAuthStore.close());

describe('before the box is open', () => {
  // An earlier test may have left the box open, and its values would then hide the defaults.
  beforeAll(() => LocalAuthStore.close());

  it('answers every immediate getter with its default', () => {
    // Screens may ask before start-up has opened the box, so the getters must give a usable value
    // and not throw. A PIN check answers false here, never true by default.
    expect(LocalAuthStore.sessionBox).toBeNull();
    expect({
      user: LocalAuthStore.getCurrentUser(),
      loggedIn: LocalAuthStore.isLoggedIn(),
      id: LocalAuthStore.getCurrentUserId(),
      email: LocalAuthStore.getCurrentUserEmail(),
      name: LocalAuthStore.getCurrentUserName(),
      pin: LocalAuthStore.hasPinSet(),
      verify: LocalAuthStore.verifyPin('1234'),
      locale: LocalAuthStore.getAppLocale(),
      currency: LocalAuthStore.getAppCurrency(),
      ip: LocalAuthStore.getPosPrinterIp(),
      mode: LocalAuthStore.getPosPrinterMode(),
    }).toEqual({
      user: null,
      loggedIn: false,
      id: null,
      email: '',
      name: 'User',
      pin: false,
      verify: false,
      locale: 'en',
      currency: 'IQD',
      ip: '',
      mode: 'usb',
    });
  });
});

describe('session', () => {
  beforeEach(freshStore);

  it('keeps the token and the user record across a restart, and logout removes only them', async () => {
    await LocalAuthStore.saveAuthToken('tok-1');
    await LocalAuthStore.saveCurrentUser({ id: 5, name: 'Sara', email: 'sara@example.com' });
    // A setting is stored beside the session to show that logout removes the session's entries and
    // does not empty the box.
    await LocalAuthStore.saveAppLocale('ar');
    await reopen();
    expect(await LocalAuthStore.getAuthToken()).toBe('tok-1');
    expect(LocalAuthStore.isLoggedIn()).toBe(true);
    expect(LocalAuthStore.getCurrentUserName()).toBe('Sara');
    expect(LocalAuthStore.getCurrentUserEmail()).toBe('sara@example.com');

    await LocalAuthStore.logout();
    expect(LocalAuthStore.isLoggedIn()).toBe(false);
    expect(await LocalAuthStore.getAuthToken()).toBeNull();
    expect(LocalAuthStore.getAppLocale()).toBe('ar');
  });

  it('hands out a new copy of the record each time', async () => {
    await LocalAuthStore.saveCurrentUser({ id: 1, name: 'A' });
    const copy = LocalAuthStore.getCurrentUser()!;
    // Changing the returned record must not reach the stored one; a caller could otherwise alter
    // the session without saving it.
    copy.name = 'changed';
    expect(LocalAuthStore.getCurrentUserName()).toBe('A');
  });

  // The user record alone decides whether someone is signed in; the token is not consulted.
  it('counts a record without a token as signed in', async () => {
    await LocalAuthStore.saveCurrentUser({ id: 1 });
    expect(LocalAuthStore.isLoggedIn()).toBe(true);
    expect(await LocalAuthStore.getAuthToken()).toBeNull();
  });

  it('treats a stored record that does not decode to a map as nobody signed in', async () => {
    // '{broken' is not JSON at all, while '[1,2]' and '42' parse well but are not maps; both kinds
    // must end as null and not as an exception.
    for (const text of ['{broken', '[1,2]', '42', '']) {
      // Written straight into the box, since saveCurrentUser takes a record and would not produce
      // such texts.
      await LocalAuthStore.sessionBox!.put('current_user', text);
      expect(LocalAuthStore.getCurrentUser()).toBeNull();
    }
  });

  // Digits sent as text count as a number, but 17.5 is refused and not cut to 17, which would be
  // another user's id.
  it.each([
    [{ id: 17 }, 17],
    [{ id: '17' }, 17],
    [{ id: 'abc' }, null],
    [{ id: 17.5 }, null],
    [{ id: null }, null],
    [{}, null],
  ])('reads the user id of %j as %j', async (user, id) => {
    await LocalAuthStore.saveCurrentUser(user);
    expect(LocalAuthStore.getCurrentUserId()).toBe(id);
  });

  it('answers the fallbacks for a record without name or e-mail', async () => {
    await LocalAuthStore.saveCurrentUser({ id: 1 });
    expect(LocalAuthStore.getCurrentUserName()).toBe('User');
    expect(LocalAuthStore.getCurrentUserEmail()).toBe('');
  });
});

describe('PIN', () => {
  beforeEach(freshStore);

  it('hashes with SHA-256 in lower-case hex', () => {
    // The expected hash is written out and not computed, so a change of algorithm, encoding or
    // letter case fails here. Such a change would also make the PINs already stored on devices
    // impossible to verify.
    expect(LocalAuthStore.hashPin('1234')).toBe(
      '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4',
    );
    expect(LocalAuthStore.pinHashKey(17)).toBe('pin_hash_17');
  });

  it('stores the PIN under the user id, checks whole hashes and survives logout', async () => {
    // The id is text here and a number further down; both must lead to the key pin_hash_17, or the
    // PIN would seem lost after the next sign-in.
    await LocalAuthStore.saveCurrentUser({ id: '17', name: 'Sara' });
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    await LocalAuthStore.setPin('4321');
    expect(LocalAuthStore.sessionBox!.get('pin_hash_17')).toBe(LocalAuthStore.hashPin('4321'));
    expect(LocalAuthStore.verifyPin('4321')).toBe(true);
    // A wrong digit, a PIN cut short and one with a digit too many all fail, because whole hashes
    // are compared and not beginnings.
    expect(['4322', '432', '43210', ''].map((p) => LocalAuthStore.verifyPin(p))).toEqual([
      false,
      false,
      false,
      false,
    ]);

    // After logout there is no user id to build the key from, so no PIN is reported, yet the hash
    // stays in the box. Signing in again as 17 makes it count once more.
    await LocalAuthStore.logout();
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    await LocalAuthStore.saveCurrentUser({ id: 17 });
    expect(LocalAuthStore.hasPinSet()).toBe(true);

    // Another user on the same device does not inherit the PIN of user 17.
    await LocalAuthStore.saveCurrentUser({ id: 18 });
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    await LocalAuthStore.saveCurrentUser({ id: 17 });
    // Clearing works on the PIN of whoever is signed in, so user 17 has to be back first.
    await LocalAuthStore.clearPin();
    expect(LocalAuthStore.hasPinSet()).toBe(false);
  });

  it('does nothing without a user id', async () => {
    await LocalAuthStore.saveCurrentUser({ id: 'not a number' });
    await LocalAuthStore.setPin('1234');
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    expect(LocalAuthStore.verifyPin('1234')).toBe(false);
    // The user record is the sole entry, so no hash was stored under a key made from a missing id.
    expect(LocalAuthStore.sessionBox!.entries().map(([k]) => k)).toEqual(['current_user']);
  });

  it('treats an empty stored hash as no PIN', async () => {
    await LocalAuthStore.saveCurrentUser({ id: 3 });
    await LocalAuthStore.sessionBox!.put('pin_hash_3', '');
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    // An empty entry must not match an empty PIN, or a damaged box would let anyone through.
    expect(LocalAuthStore.verifyPin('')).toBe(false);
  });
});

describe('settings', () => {
  beforeEach(freshStore);

  // Codes are compared exactly, letter case included: 'usd' is not 'USD' and falls back to dinars.
  it.each([
    ['USD', 'USD'],
    ['TRY', 'TRY'],
    ['GBP', 'IQD'],
    ['usd', 'IQD'],
  ])('reads a stored currency %s as %s', async (stored, read) => {
    await LocalAuthStore.saveAppCurrency(stored);
    expect(LocalAuthStore.getAppCurrency()).toBe(read);
  });

  it.each([
    ['wifi', 'wifi', 'wifi'],
    ['WIFI', 'usb', 'usb'],
    ['bluetooth', 'usb', 'usb'],
  ])('saves printer mode %s as %s', async (mode, stored, read) => {
    await LocalAuthStore.savePosPrinterMode(mode);
    // The box itself is read here to show that the mode is checked when saving: 'bluetooth' is
    // already 'usb' on disk.
    expect(LocalAuthStore.sessionBox!.get('pos_printer_mode')).toBe(stored);
    expect(LocalAuthStore.getPosPrinterMode()).toBe(read);
  });

  it('reads a stored printer mode of WIFI as usb', async () => {
    // Goes past the check made on saving, to show that reading has its own for values that got
    // into the box another way.
    await LocalAuthStore.sessionBox!.put('pos_printer_mode', 'WIFI');
    expect(LocalAuthStore.getPosPrinterMode()).toBe('usb');
  });

  it('trims the printer address and keeps the locale unchecked', async () => {
    await LocalAuthStore.savePosPrinterIp('  192.0.2.7 \n');
    // Unlike a currency, an unknown locale comes back as it was saved, so whoever uses it has to
    // cope with a code it does not know.
    await LocalAuthStore.saveAppLocale('xx');
    await reopen();
    expect(LocalAuthStore.getPosPrinterIp()).toBe('192.0.2.7');
    expect(LocalAuthStore.getAppLocale()).toBe('xx');
  });

  it('reads an empty stored locale as en', async () => {
    await LocalAuthStore.saveAppLocale('');
    expect(LocalAuthStore.getAppLocale()).toBe('en');
  });
});

describe('opening', () => {
  it('shares one opening, and tries again after an opening failed', async () => {
    await freshStore();
    await LocalAuthStore.close();
    // A second owner of the same box holds the lock, so the store's own opening fails.
    const holder = await Box.open(new NodeBoxStorage(dir), SESSION_BOX_NAME);
    await expect(LocalAuthStore.init({ storage: new NodeBoxStorage(dir) })).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    // The failed opening leaves the store as it was before: closed and answering defaults.
    expect(LocalAuthStore.getAppLocale()).toBe('en');
    // Once the lock is free, the next attempt must succeed, so the earlier failure must not be
    // remembered as the result.
    await holder.close();
    // Both calls start before either has finished. They must share one opening, for a second one
    // would run into the lock held by the first.
    const [a, b] = await Promise.all([
      LocalAuthStore.ensureSessionBoxOpen(),
      LocalAuthStore.ensureSessionBoxOpen(),
    ]);
    expect(a).toBe(b);
    expect(LocalAuthStore.sessionBox).toBe(a);
  });
});

// In the browser the box lives in the origin's private files, and a second tab of the app finds
// it held by the first: start-up waits for that tab to close instead of failing.
describe('opening in a second browser tab', () => {
  // Has to name the very lock that a box under the folder 'tab' uses; with another name the waiter
  // counts below would stay at zero.
  const LOCK_NAME = `opfs:/tab/${SESSION_BOX_NAME}.lock`;
  // A new storage object for each opening, as two tabs share the files and the locks but no
  // objects.
  const tabStorage = () => new WebBoxStorage(['tab']);
  let waited: number;
  let otherTab: Box | null;

  const openHere = () => LocalAuthStore.init({ storage: tabStorage(), onWaiting: () => waited++ });

  beforeEach(async () => {
    await LocalAuthStore.close();
    installOpfs();
    opfs.start(await tempDir());
    waited = 0;
    // The other tab opens first and so holds the lock when a test starts its own opening.
    otherTab = await Box.open(tabStorage(), SESSION_BOX_NAME);
    await otherTab.put('app_locale', 'ar');
  });

  afterEach(async () => {
    // Tests that close the other tab themselves set it to null, so it is not closed twice. It goes
    // first because this tab may still be waiting for its lock.
    await otherTab?.close();
    await LocalAuthStore.close();
  });

  it('says it waits, and opens the box with its entries once the other tab closes', async () => {
    // Not awaited yet: it cannot finish while the other tab is open, so awaiting it here would
    // hang the test.
    const opening = openHere();
    // The other tab may close only after this one is queued, or the opening could succeed without
    // having waited.
    await until(() => expect(opfs.locks.waiters(LOCK_NAME)).toBe(1));
    expect(waited).toBe(1);
    expect(LocalAuthStore.sessionBox).toBeNull();
    // Closing releases the lock, which is what lets the pending opening go on.
    await otherTab!.close();
    otherTab = null;
    await opening;
    expect(LocalAuthStore.getAppLocale()).toBe('ar');
    await LocalAuthStore.saveAppLocale('tr');
    expect(LocalAuthStore.sessionBox!.get('app_locale')).toBe('tr');
  });

  it('waits again when a third tab takes the box first', async () => {
    const opening = openHere();
    // This tab must be queued before the third one asks, since locks are granted in the order of
    // the requests.
    await until(() => expect(opfs.locks.waiters(LOCK_NAME)).toBe(1));
    // A third tab queues behind this one and holds the lock until it is let go.
    let letGo!: () => void;
    // letGo gets its value when the lock is granted, not when it is asked for. It can be called
    // below because a second wait shows that the third tab has the lock by then.
    const third = opfs.locks.request(LOCK_NAME, {}, () => new Promise<void>((r) => (letGo = r)));
    await otherTab!.close();
    otherTab = null;
    // One notice for the first tab and one for the third: having been granted the lock once is not
    // taken for an open box.
    await until(() => expect(waited).toBe(2));
    expect(LocalAuthStore.sessionBox).toBeNull();
    letGo();
    await third;
    await opening;
    expect(LocalAuthStore.getAppLocale()).toBe('ar');
  });

  it('fails at once, without waiting, when the files cannot be read', async () => {
    // With the lock free, the read error is the one thing in the way; a held lock would make the
    // opening wait instead.
    await otherTab!.close();
    otherTab = null;
    opfs.fault = { operation: 'getFile', mode: 'fail' };
    // The first file read is the lock file's length, before the data file's.
    await expect(openHere()).rejects.toThrow(/^getFile elkora_session_box\.(lock|box) failed$/);
    // Waiting is for a box held elsewhere. An unreadable file would not get better by waiting, so
    // the error must come out at once.
    expect(waited).toBe(0);
  });
});

describe("the box's files removed under a signed-in session", () => {
  let storage: FailingStorage;
  let lost: jest.Mock;
  let unsubscribe: () => void;

  beforeEach(async () => {
    await LocalAuthStore.close();
    dir = await tempDir();
    // Behaves as ordinary storage until a test sets failWrites, so the session below is really
    // written first.
    storage = new FailingStorage(dir);
    await LocalAuthStore.init({ storage });
    await LocalAuthStore.saveCurrentUser({ id: 7, email: 'a@b.c', name: 'Ada' });
    await LocalAuthStore.saveAuthToken('token-7');
    await LocalAuthStore.saveAppLocale('ar');
    await LocalAuthStore.saveAppCurrency('USD');
    await LocalAuthStore.savePosPrinterIp('10.0.0.9');
    // Registered after the session is in place, so the calls counted are those of the test itself.
    lost = jest.fn();
    unsubscribe = LocalAuthStore.onSessionLost(lost);
    // As the browser clears a site's storage.
    await fs.rm(dir, { recursive: true });
  });

  // The store outlives each test, so a listener left behind would go on being called by later
  // ones.
  afterEach(() => unsubscribe());

  it('creates the PIN, and a reopen finds it with the session and the settings', async () => {
    // The files are gone, but the open box still has its entries in memory. This write must
    // therefore bring all of them back to disk, not just the new hash.
    await LocalAuthStore.setPin('1234');
    await reopen();
    expect({
      id: LocalAuthStore.getCurrentUserId(),
      token: await LocalAuthStore.getAuthToken(),
      pin: LocalAuthStore.verifyPin('1234'),
      locale: LocalAuthStore.getAppLocale(),
      currency: LocalAuthStore.getAppCurrency(),
      ip: LocalAuthStore.getPosPrinterIp(),
    }).toEqual({
      id: 7,
      token: 'token-7',
      pin: true,
      locale: 'ar',
      currency: 'USD',
      ip: '10.0.0.9',
    });
    // A loss that could be repaired is not reported, so the user stays signed in.
    expect(lost).not.toHaveBeenCalled();
  });

  it('ends the session once when they cannot be written, keeping the settings', async () => {
    storage.failWrites = 'clean';
    // Taken before the loss for comparison: work begun under the old session can tell by the
    // changed mark that it has ended.
    const mark = LocalAuthStore.sessionMark();
    // With the files gone and no way to write new ones, the session cannot be kept, and the caller
    // learns this from an error of its own kind.
    await expect(LocalAuthStore.setPin('1234')).rejects.toBeInstanceOf(BoxLostError);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(LocalAuthStore.sessionMark()).not.toBe(mark);
    // A function, so that each use reads the store afresh: after the loss, after the failed writes
    // and after the reopen.
    const seen = () => ({
      loggedIn: LocalAuthStore.isLoggedIn(),
      locale: LocalAuthStore.getAppLocale(),
      currency: LocalAuthStore.getAppCurrency(),
      ip: LocalAuthStore.getPosPrinterIp(),
    });
    const kept = { loggedIn: false, locale: 'ar', currency: 'USD', ip: '10.0.0.9' };
    expect(seen()).toEqual(kept);
    // The next writes go to a fresh box: they fail as the disk does, and say nothing more.
    await expect(LocalAuthStore.saveAppLocale('tr')).rejects.toThrow('disk full');
    await expect(LocalAuthStore.saveAppLocale('tr')).rejects.toThrow('disk full');
    expect(lost).toHaveBeenCalledTimes(1);
    // The refused 'tr' must not show either: the getters keep answering 'ar', the value from
    // before the failed writes.
    expect(seen()).toEqual(kept);

    // Once the disk takes writes again, the first one brings the settings along.
    storage.failWrites = false;
    await LocalAuthStore.saveCurrentUser({ id: 8 });
    await LocalAuthStore.setPin('5678');
    // Until here the settings could have come from memory. After the reopen they come from disk,
    // although no test step saved them again.
    await reopen();
    expect(seen()).toEqual({ ...kept, loggedIn: true });
    expect(LocalAuthStore.getCurrentUserId()).toBe(8);
    expect(LocalAuthStore.verifyPin('5678')).toBe(true);
  });

  it('ends the session once when several writes fail together', async () => {
    storage.failWrites = 'clean';
    // Both writes are under way before either is awaited, so each meets the missing files.
    const writes = [LocalAuthStore.setPin('1234'), LocalAuthStore.saveAppLocale('tr')];
    // allSettled waits for both failures; Promise.all would stop at the first, and the count below
    // could be taken too early.
    const results = await Promise.allSettled(writes);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Two failures but one loss: a second call would make the app handle the end of the same
    // session twice.
    expect(lost).toHaveBeenCalledTimes(1);
  });
});
