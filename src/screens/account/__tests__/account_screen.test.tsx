/*
 * Drives the account page inside a real navigator, against a local shop server and a session box
 * over real files, and checks the screen, the store and the requests sent. The harness hooks give
 * each test a signed-in user with id 7, English, IQD and a server that accepts a profile update. A
 * test first arranges the store or `harness.reply`, then opens the page, presses, and waits for a
 * visible result before it reads what was saved. `heldReply` keeps a save in flight, so that a
 * second press or a logout can be tried in the middle of it.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { ElkoraApp } from '../../../elkora_app';
import { rootNavigatorKey } from '../../../navigation/routes';
import type { FakeLinks } from '../../../platform/fakes/links';
import { ar } from '../../../translations/ar';
import { en } from '../../../translations/en';
import { failingSessionBox, fieldMessages } from '../../../../testing/sign_in_fixture';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import {
  accountHarness,
  choose,
  heldReply,
  isBusy,
  openAccount,
  openDropdown,
  RENAMED,
  routes,
  saveButton,
  signIn,
  type,
  valueOf,
} from './account_fixture';
import { USER } from '../../../../testing/shop_harness';
import { isolated } from '../../../ui/isolated_text';

// Written the way a deployment might: spaces, brackets and a dash around the digits.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  SUPPORT_EMAIL: 'help@elkora.test',
  SUPPORT_PHONE_1: '+964 750 123 4567',
  SUPPORT_PHONE_2: '+964 (770) 765-4321',
}));

/**
 * Called at module level because it registers hooks: they then surround every test of the file,
 * and the `beforeEach` runs before one that a describe adds. The object is filled in by those
 * hooks, so its fields are to be read inside tests only.
 */
const harness = accountHarness();
const saves = () => harness.saves();

describe('the profile form', () => {
  unmountAfterEach();

  it('starts with the stored name and e-mail, and no new password', async () => {
    await openAccount();
    expect([en.full_name, en.email, en.new_password_optional].map(valueOf)).toEqual([
      'Sara',
      'sara@example.com',
      '',
    ]);
  });

  it('starts with an old name and e-mail cleaned of invisible controls, so that a save goes through', async () => {
    // The shop now refuses such characters, and their owner could not see them to take them out.
    await signIn({ ...USER, name: 'Sara\u202e\u0000', email: 'sara@example.com\u2066' });
    await openAccount();
    expect([en.full_name, en.email].map(valueOf)).toEqual(['Sara', 'sara@example.com']);
    // Pressed without touching a field, so the body checked below shows what the form itself holds
    // after the cleaning.
    press(en.save_changes);
    expect(await screen.findByText(en.profile_updated)).toBeTruthy();
    expect(saves()).toEqual([{ name: 'Sara', email: 'sara@example.com' }]);
  });

  // Names all three fields, so that spreading a row's messages over it also demands that the other
  // fields show none.
  const NO_MESSAGES = { [en.full_name]: null, [en.email]: null, [en.new_password_optional]: null };

  // Each row types only the fields it names; the others keep the valid stored values. Five
  // characters are too few for a password, and an inner space counts as one of them: 'ab cd' is
  // four letters and a space, so it is refused for its length like 'abcde'.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a blank name', { [en.full_name]: '   ' }, { [en.full_name]: en.error_enter_name }],
    ['a blank e-mail', { [en.email]: '  ' }, { [en.email]: en.error_enter_email }],
    [
      'an e-mail without an at sign',
      { [en.email]: 'sara.example.com' },
      { [en.email]: en.error_enter_valid_email },
    ],
    [
      'a new password of 5 characters',
      { [en.new_password_optional]: 'abcde' },
      { [en.new_password_optional]: en.error_password_length },
    ],
    [
      'a new password of 5 characters counting a space',
      { [en.new_password_optional]: 'ab cd' },
      { [en.new_password_optional]: en.error_password_length },
    ],
    [
      'every field wrong at once',
      { [en.full_name]: '', [en.email]: '', [en.new_password_optional]: '12345' },
      {
        [en.full_name]: en.error_enter_name,
        [en.email]: en.error_enter_email,
        [en.new_password_optional]: en.error_password_length,
      },
    ],
  ])('refuses %s under its field and sends nothing', async (_, typed, messages) => {
    await openAccount();
    for (const [label, text] of Object.entries(typed)) type(label, text);
    press(en.save_changes);
    // Read straight after the press with no wait: the form is checked in the same turn, before
    // anything is sent.
    expect(fieldMessages()).toEqual({ ...NO_MESSAGES, ...messages });
    expect(isBusy()).toBe(false);

    // Put right, the next save is the only one the server sees.
    type(en.full_name, 'Sara Q');
    type(en.email, 'sara.q@example.com');
    type(en.new_password_optional, '');
    press(en.save_changes);
    expect(await screen.findByText(en.profile_updated)).toBeTruthy();
    expect(fieldMessages()).toEqual(NO_MESSAGES);
    expect(saves()).toEqual([{ name: 'Sara Q', email: 'sara.q@example.com' }]);
  });

  // The fields are trimmed before they are sent: six spaces become nothing and count as no
  // password, while the nine characters of ' secret7 ' go out as the seven of 'secret7'. When no
  // password is left, the key is absent from the body, not sent as an empty string.
  it.each<[string, { name: string; email: string; password: string }, Record<string, unknown>]>([
    [
      'without a password field when none is typed',
      { name: 'Sara Q', email: 'sara.q@example.com', password: '' },
      { name: 'Sara Q', email: 'sara.q@example.com' },
    ],
    [
      'without a password field for one made only of spaces',
      { name: 'Sara Q', email: 'sara.q@example.com', password: '      ' },
      { name: 'Sara Q', email: 'sara.q@example.com' },
    ],
    [
      'trimmed, the e-mail in lower case',
      { name: '  Sara Q ', email: ' Sara.Q@Example.com ', password: ' secret7 ' },
      { name: 'Sara Q', email: 'sara.q@example.com', password: 'secret7' },
    ],
  ])('saves %s, then empties the new password', async (_, typed, body) => {
    await openAccount();
    type(en.full_name, typed.name);
    type(en.email, typed.email);
    type(en.new_password_optional, typed.password);
    press(en.save_changes);
    expect(await screen.findByText(en.profile_updated)).toBeTruthy();
    expect(saves()).toEqual([body]);
    // The token is the one `signIn` stored, so the header ties the update to the stored session.
    expect(harness.shop.received[0].headers.authorization).toBe('Bearer tok-7');
    // The name and e-mail stay as typed; the stored user is the server's answer.
    expect([en.full_name, en.email, en.new_password_optional].map(valueOf)).toEqual([
      typed.name,
      typed.email,
      '',
    ]);
    expect(LocalAuthStore.getCurrentUser()).toEqual(RENAMED);
  });

  it("shows the server's refusal in the red box and keeps every field", async () => {
    harness.reply = { success: false, message: 'This email is already in use.' };
    await openAccount();
    type(en.email, 'taken@example.com');
    type(en.new_password_optional, 'secret7');
    press(en.save_changes);
    // A string query matches the whole text, so the server's words must be wrapped by `isolated`
    // here just as the page wraps them. The app's own translations are shown bare and are looked
    // up bare.
    expect(await screen.findByText(isolated('This email is already in use.'))).toBeTruthy();
    expect(screen.queryByText(en.profile_updated)).toBeNull();
    expect([en.full_name, en.email, en.new_password_optional].map(valueOf)).toEqual([
      'Sara',
      'taken@example.com',
      'secret7',
    ]);
    // A refusal leaves the stored user as it was, even though the form still shows the new
    // address.
    expect(LocalAuthStore.getCurrentUser()).toEqual(USER);
  });

  it('hides the last outcome when the next save starts, and takes no second press while it runs', async () => {
    await openAccount();
    press(en.save_changes);
    expect(await screen.findByText(en.profile_updated)).toBeTruthy();
    // A refused form starts no save: the last outcome stays beside its field message.
    type(en.new_password_optional, 'abc');
    press(en.save_changes);
    expect(fieldMessages()[en.new_password_optional]).toBe(en.error_password_length);
    expect(screen.getByText(en.profile_updated)).toBeTruthy();
    // Without this the short password would still block the form, and the next press would start
    // no save.
    type(en.new_password_optional, '');

    const held = heldReply();
    harness.reply = held.reply;
    press(en.save_changes);
    // The request must have reached the server before the busy state is checked; from here the
    // save stays open until `held.answer`.
    await until(held.arrived);
    expect(screen.queryByText(en.profile_updated)).toBeNull();
    expect(isBusy()).toBe(true);
    // The spinner stands in for the label.
    expect(within(saveButton()).queryByText(en.save_changes)).toBeNull();
    // This press falls in the middle of the held save and must be ignored; the count of saves
    // below shows whether it was.
    press(en.save_changes);

    held.answer({ success: false, message: 'Try later.' });
    expect(await screen.findByText(isolated('Try later.'))).toBeTruthy();
    expect(screen.queryByText(en.profile_updated)).toBeNull();
    // The first save and the held one make two. The refused form and the press during the held
    // save add none.
    expect(saves()).toHaveLength(2);
    expect(isBusy()).toBe(false);
  });

  it('ends the save with a message when the answer cannot be stored, and a later one works', async () => {
    const storage = await failingSessionBox();
    // The sign-in comes after the failing box is in place and before its writes start to fail, so
    // that the user and token can still be stored.
    await signIn();
    await openAccount();
    type(en.full_name, 'Sara Q');
    // Switched on only once the page is open, so that the write that fails is the one following
    // the server's answer. The server has accepted the change by then, yet the stored user must
    // stay the old one.
    storage.failWrites = 'clean';
    press(en.save_changes);
    expect(await screen.findByText(en.profile_save_failed)).toBeTruthy();
    expect(isBusy()).toBe(false);
    expect(LocalAuthStore.getCurrentUser()).toEqual(USER);

    storage.failWrites = false;
    // The typed name is still in the form, so a second press is enough; it must also take the
    // failure message away.
    press(en.save_changes);
    expect(await screen.findByText(en.profile_updated)).toBeTruthy();
    expect(screen.queryByText(en.profile_save_failed)).toBeNull();
    expect(LocalAuthStore.getCurrentUser()).toEqual(RENAMED);
  });

  it('flips the eye button between dots and plain text', async () => {
    await openAccount();
    const hidden = () => screen.getByLabelText(en.new_password_optional).props.secureTextEntry;
    expect(hidden()).toBe(true);
    // The button is found by the action it offers, so its label has to change together with the
    // field: 'Show password' while dots are shown, 'Hide password' afterwards.
    press('Show password');
    expect(hidden()).toBe(false);
    press('Hide password');
    expect(hidden()).toBe(true);
  });
});

describe('the preferences', () => {
  unmountAfterEach();

  it('offers the languages by their own names and the currencies by code, in order', async () => {
    await openAccount();
    expect(openDropdown(en.language)).toEqual(['English', 'العربية', 'کوردی', 'Türkçe']);
    // Picks the language already in use, which closes this menu without changing the labels.
    // `openDropdown` lists every menu item on screen, so an open language menu would mix its
    // entries into the currencies.
    choose('English');
    expect(openDropdown(en.currency)).toEqual(['IQD', 'USD', 'EUR', 'TRY']);
  });

  it('stores a new currency and shows it in its drop-down', async () => {
    await openAccount();
    openDropdown(en.currency);
    choose('USD');
    await until(() =>
      expect(
        within(screen.getByRole('button', { name: `${en.currency}: USD` })).getByText('USD'),
      ).toBeTruthy(),
    );
    expect(screen.queryByRole('menuitem')).toBeNull();
    // The harness began with IQD, so USD here comes from the choice. It has to reach both the
    // stored setting and the value `CurrencyService` reports.
    expect(LocalAuthStore.getAppCurrency()).toBe('USD');
    expect(CurrencyService.selectedCurrency).toBe('USD');
  });

  it('turns the app to Arabic, right to left, keeping what was typed', async () => {
    // The app's own root, so that the page's direction is the one the app sets.
    render(<ElkoraApp />);
    // A reset sent before the navigator is ready would be lost, so the test waits for it and only
    // then puts the account page in place of the first route.
    await until(() => expect(rootNavigatorKey.isReady()).toBe(true));
    act(() => rootNavigatorKey.reset({ index: 0, routes: [{ name: 'Account' }] }));
    await until(() => expect(screen.getByText(en.profile)).toBeTruthy());
    type(en.full_name, '');
    type(en.email, 'sara.q@example.com');
    // Saving with an empty name puts a message on the page before the language changes, so that
    // its translation can be followed.
    press(en.save_changes);
    expect(fieldMessages()[en.full_name]).toBe(en.error_enter_name);

    openDropdown(en.language);
    choose('العربية');
    await until(() => expect(screen.getByText(ar.my_account)).toBeTruthy());
    expect(screen.getByText(ar.profile_subtitle)).toBeTruthy();
    expect(LocalAuthStore.getAppLocale()).toBe('ar');
    const direction = StyleSheet.flatten(screen.getByTestId('page').props.style).direction;
    expect(direction).toBe('rtl');
    expect(
      within(screen.getByRole('button', { name: `${ar.language}: العربية` })).getByText('العربية'),
    ).toBeTruthy();
    // Typed text stays; the message under the field speaks the new language.
    expect([ar.full_name, ar.email].map(valueOf)).toEqual(['', 'sara.q@example.com']);
    // The same error is now found in Arabic without a second press, so the page keeps which error
    // it is and not the English words shown at first.
    expect(fieldMessages()[ar.full_name]).toBe(ar.error_enter_name);
    expect(saves()).toEqual([]);
  });
});

describe('logging out', () => {
  unmountAfterEach();

  it('leaves the login page alone and forgets the session, keeping the PIN and settings', async () => {
    // EUR, 'wifi' and the address are set apart from the harness's own state, so that finding them
    // after the logout shows they were kept and not put back to a default.
    await LocalAuthStore.setPin('4321');
    await CurrencyService.setCurrency('EUR');
    await LocalAuthStore.savePosPrinterMode('wifi');
    await LocalAuthStore.savePosPrinterIp('10.0.0.5');
    await openAccount();
    press(en.logout);
    // The login page has to be the only route: with Home or Account still beneath it, going back
    // would return to a page of the ended session.
    await until(() => expect(routes()).toEqual(['Login']));
    expect(screen.getByText('Login page')).toBeTruthy();
    expect(await LocalAuthStore.getAuthToken()).toBeNull();
    expect(LocalAuthStore.getCurrentUser()).toBeNull();
    // No current user is left to tell whose PIN is meant, so the hash is read straight from the
    // box under the key of user 7.
    expect(LocalAuthStore.sessionBox?.get(LocalAuthStore.pinHashKey(7))).toBe(
      LocalAuthStore.hashPin('4321'),
    );
    expect([
      LocalAuthStore.getAppCurrency(),
      LocalAuthStore.getPosPrinterMode(),
      LocalAuthStore.getPosPrinterIp(),
    ]).toEqual(['EUR', 'wifi', '10.0.0.5']);
  });

  it('keeps the session ended when a profile save answers after the logout', async () => {
    const held = heldReply();
    harness.reply = held.reply;
    // A spy without an implementation still runs the real method; it is here only to keep the
    // promise that the save returns.
    const saving = jest.spyOn(LocalAuthStore, 'updateProfile');
    await openAccount();
    press(en.save_changes);
    await until(held.arrived);
    // The save has reached the server but has no answer yet, so the session ends while the page's
    // request is still open.
    press(en.logout);
    await until(() => expect(routes()).toEqual(['Login']));
    held.answer({ success: true, user: { id: 7, name: 'Sara', email: 'sara@example.com' } });
    // Waits until the late answer has been dealt with to the end. Without it the checks below
    // could pass merely because the answer had not been handled yet. The spy is restored after
    // this, since restoring also clears the recorded results.
    await act(async () => void (await saving.mock.results[0].value));
    saving.mockRestore();
    expect(LocalAuthStore.getCurrentUser()).toBeNull();
    expect(await LocalAuthStore.getAuthToken()).toBeNull();
  });

  it('stays with a message when the session box cannot be written', async () => {
    const storage = await failingSessionBox();
    await signIn();
    await openAccount();
    // From here the session cannot be cleared on disk. The logout must then leave everything as it
    // was: same routes, same user, and a message instead of the login page.
    storage.failWrites = 'clean';
    press(en.logout);
    expect(await screen.findByText(en.logout_failed)).toBeTruthy();
    expect(routes()).toEqual(['Home', 'Account']);
    expect(LocalAuthStore.getCurrentUser()).toEqual(USER);
  });
});

describe('the support contacts', () => {
  unmountAfterEach();

  // The label keeps the number as configured, followed by a word in brackets, while the link keeps
  // only the plus sign and the digits: '+964 (770) 765-4321' becomes 'tel:+9647707654321'.
  it.each([
    ['help@elkora.test', 'mailto:help@elkora.test'],
    ['+964 750 123 4567 (Zain)', 'tel:+9647501234567'],
    ['+964 (770) 765-4321 (Korek)', 'tel:+9647707654321'],
  ])('%s opens %s', async (label, uri) => {
    await openAccount();
    press(label);
    expect(harness.links.opened).toEqual([uri]);
  });

  describe('a link that cannot be opened', () => {
    // One array for all the tests of this block, because `record` writes to it; it is emptied by
    // its length and never replaced. `record` is a named constant so that `process.off` removes
    // the same function that `process.on` added.
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled.length = 0;
      process.on('unhandledRejection', record);
    });
    afterEach(() => {
      process.off('unhandledRejection', record);
    });

    it.each<[string, (links: FakeLinks) => FakeLinks]>([
      ['refused at once', (links) => links.failAtOnce()],
      ['refused later', (links) => links.failLater()],
    ])('%s shows nothing and raises nothing', async (_, fail) => {
      fail(harness.links);
      await openAccount();
      press('+964 750 123 4567 (Zain)');
      // The failure must have happened before the checks, or an empty list of rejections would
      // prove nothing.
      await until(() => expect(harness.links.settled).toBe(1));
      expect(unhandled).toEqual([]);
      // Looked up by component type, so a snack bar is caught whatever its text says.
      expect(screen.UNSAFE_queryAllByType(Snackbar)).toEqual([]);
      expect(routes()).toEqual(['Home', 'Account']);
    });
  });
});

describe('the entries', () => {
  unmountAfterEach();

  // Each row holds a name, what to store first, the entry to press, the route it opens and a text
  // of that page. The same entry appears twice because a stored PIN decides the route: without one
  // it opens PinCreate, with one PinEnter.
  it.each<[string, () => Promise<void>, string, string, string]>([
    [
      'POS printer settings',
      async () => {},
      en.pos_printer_settings,
      'PosPrinterSettings',
      en.pos_printer_usb,
    ],
    ['Change PIN without a PIN', async () => {}, en.change_pin, 'PinCreate', en.pin_new_title],
    [
      'Change PIN with a PIN',
      () => LocalAuthStore.setPin('4321'),
      en.change_pin,
      'PinEnter',
      en.pin_enter_current_title,
    ],
  ])('%s opens its page above the account screen', async (_, arrange, entry, page, text) => {
    await arrange();
    await openAccount();
    press(entry);
    await until(() => expect(routes()).toEqual(['Home', 'Account', page]));
    // The new page's icons load their font.
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Each digit is a key of its own on the PIN page, so '4321' becomes four presses in order.
  const typePin = (pin: string) => pin.split('').forEach(press);

  it('says the PIN changed once the new one is stored, and nothing when the change is left', async () => {
    await LocalAuthStore.setPin('4321');
    await openAccount();
    press(en.change_pin);
    await until(() => expect(routes()).toEqual(['Home', 'Account', 'PinEnter']));
    press('Back');
    await until(() => expect(routes()).toEqual(['Home', 'Account']));
    // Gives a late message the time to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByText(en.pin_changed)).toBeNull();

    press(en.change_pin);
    await until(() => expect(routes()).toEqual(['Home', 'Account', 'PinEnter']));
    typePin('4321');
    // PinCreate has taken the place of PinEnter in the stack instead of lying above it, so
    // finishing the change leads straight back to the account page.
    await until(() => expect(routes()).toEqual(['Home', 'Account', 'PinCreate']));
    typePin('1357');
    // The second entry may start only when the page asks for it; digits typed earlier would not
    // count as the confirmation.
    await until(() => expect(screen.getByText(en.pin_confirm_title)).toBeTruthy());
    typePin('1357');
    await until(() => expect(routes()).toEqual(['Home', 'Account']));
    await until(() => expect(screen.getByText(en.pin_changed)).toBeTruthy());
    expect(LocalAuthStore.verifyPin('1357')).toBe(true);
  });

  const topRoute = () => rootNavigatorKey.getRootState()?.routes.at(-1);

  // The QR page gets its parameters from the stored user; `undefined` means the route is opened
  // with none at all.
  it.each([
    [en.my_qr_code, 'MyQrCode', { userId: 7, userName: 'Sara', userEmail: 'sara@example.com' }],
    [en.topup_generate_title, 'TopupGenerate', undefined],
    [en.send_money, 'SendMoney', undefined],
  ])('%s opens its wallet page with %s', async (entry, page, params) => {
    await openAccount();
    press(entry);
    await until(() => expect(routes()).toEqual(['Home', 'Account', page]));
    expect(topRoute()?.params).toEqual(params);
  });

  it('My QR Code does nothing without a stored user id', async () => {
    // Replaces the harness's user with one that has no id, before the page opens.
    await signIn({ name: 'Sara', email: 'sara@example.com' });
    await openAccount();
    press(en.my_qr_code);
    // There is no change to wait for, so pending work is run first; a navigation started by the
    // press would then show in the routes.
    await act(async () => {});
    expect(routes()).toEqual(['Home', 'Account']);
  });
});
