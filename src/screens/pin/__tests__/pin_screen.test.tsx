/*
 * Drives the PIN pages through a real stack navigator, with a local shop server, a fresh session
 * store and a fake vibrator around them. A test mounts the app, starts a flow without waiting for
 * its end, presses keys, and then checks the flow's answer together with the stored hash, the open
 * routes and the dots. The app has to be mounted before a flow starts, because the flow opens its
 * pages in that navigator. The server and vibrator variables are shared by the tests and set
 * afresh before each one.
 */
import { createHash } from 'node:crypto';

import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../../../app_language';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { ShopServer } from '../../../../testing/shop_server';
import { FakeHaptics } from '../../../platform/fakes/haptics';
import { installHaptics } from '../../../platform/haptics';
import { en } from '../../../translations/en';
import { ku } from '../../../translations/ku';
import { rootNavigatorKey, type RootStackParamList } from '../../../navigation/routes';
import { Keypad, PinDots } from '../pin_pad';
import {
  changePinFlow,
  CreatePinScreen,
  EnterPinScreen,
  requirePinForPurchase,
  ResetPinConfirmScreen,
} from '../pin_screen';
import { failingSessionBox, SIGNED_IN } from '../../../../testing/sign_in_fixture';
import { actionOf, USER } from '../../../../testing/shop_harness';
import { renderInTheme, theme } from '../../../../testing/theme_fixture';
import { press, sleep, until } from '../../../../testing/waiting';
import { openFreshSession } from '../../../../testing/session';

/**
 * Computes the expected hash apart from the store's own code, so a change in how the PIN is hashed
 * or encoded shows up as a failed comparison.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const storedHash = () => LocalAuthStore.sessionBox?.get(LocalAuthStore.pinHashKey(USER.id));

let shop: ShopServer;
let vibrator: FakeHaptics;

beforeAll(async () => {
  shop = await ShopServer.start();
});
afterAll(async () => {
  installHaptics(null);
  await shop.stop();
  await LocalAuthStore.close();
});
// The order matters: the session is opened before the user is saved into it. The default server
// reply is a successful sign-in, so a test about failure has to arrange its own. English is set
// last because the expected texts come from the English table and one test switches to Kurdish.
beforeEach(async () => {
  shop.reset();
  shop.use();
  shop.reply(200, SIGNED_IN);
  vibrator = new FakeHaptics();
  installHaptics(vibrator);
  await openFreshSession('elkora-pin-');
  await LocalAuthStore.saveCurrentUser(USER);
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const ShopStandIn = () => <Text>Shop page</Text>;

/** The PIN pages over a page that stands for the one asking. */
async function renderApp() {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={rootNavigatorKey}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={ShopStandIn} />
          <Stack.Screen name="PinCreate" component={CreatePinScreen} />
          <Stack.Screen name="PinEnter" component={EnterPinScreen} />
          <Stack.Screen name="PinResetConfirm" component={ResetPinConfirmScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Lets the effects and promises left over from mounting finish before the test goes on.
  await act(async () => {});
}

/**
 * Route names from the bottom of the stack to the top, so the last one is the page in sight.
 */
const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** Starts an operation and watches its answer. */
async function start(operation: () => Promise<boolean>) {
  // Settled is kept apart from the value so that a flow still waiting can be told from one that
  // answered false.
  const answer = { settled: false, value: undefined as boolean | undefined };
  await act(async () => {
    // Not awaited: the flow ends only after the key presses that follow in the test, so waiting
    // here would never finish.
    void operation().then((value) => Object.assign(answer, { settled: true, value }));
  });
  return answer;
}

async function answered(answer: { settled: boolean; value?: boolean }, value: boolean) {
  await until(() => expect(answer.settled).toBe(true));
  expect(answer.value).toBe(value);
}

/** Types the digits and waits out the pause after a full entry. */
async function typePin(digits: string) {
  for (const digit of digits) press(digit);
  await sleep(200);
}

/**
 * Counts in the order filled, empty, error, adding up to four: two digits typed give [2, 2, 0].
 * The test ids follow the look asked for, not the fade, so the counts change at once even while
 * the colours are still moving.
 */
const dots = () =>
  ['filled', 'empty', 'error'].map((look) => screen.queryAllByTestId(`pin-dot-${look}`).length);

async function openedWith(title: string) {
  await until(() => expect(screen.getByText(title)).toBeTruthy());
}

describe('Keypad', () => {
  it('has a button per digit and one for backspace, the empty cell none', async () => {
    const onDigit = jest.fn();
    const onBackspace = jest.fn();
    await renderInTheme(<Keypad onDigit={onDigit} onBackspace={onBackspace} />);
    // The blank cell is a plain view without the button role, which leaves eleven names in reading
    // order.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', en.delete_digit]);
    for (const digit of '0123456789') fireEvent.press(screen.getByRole('button', { name: digit }));
    expect(onDigit.mock.calls.map(([d]) => d).join('')).toBe('0123456789');
    expect(onBackspace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: en.delete_digit }));
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });
});

describe('PinDots', () => {
  // An error outranks the count: with two digits typed and the error set, all four dots are red
  // and none is filled.
  it.each([
    [0, false, [0, 4, 0]],
    [3, false, [3, 1, 0]],
    [4, false, [4, 0, 0]],
    [2, true, [0, 0, 4]],
  ])('%i typed, error %s: filled, empty, red', async (filled, error, expected) => {
    await renderInTheme(<PinDots filled={filled} error={error} />);
    expect(dots()).toEqual(expected);
  });

  it('fades a dot to its new colour rather than switching at once', async () => {
    const view = await renderInTheme(<PinDots filled={0} error={false} />);
    const violetFace = () => {
      // The violet face is the first child of the dot, under the red one; swapping them in the
      // component would make this read the wrong opacity. Exactly one dot is filled here, which
      // the single-match query needs.
      const face = screen.getByTestId('pin-dot-filled').children[0] as { props: { style: object } };
      // An animated style holds the animation's value itself.
      const { opacity } = StyleSheet.flatten(face.props.style) as {
        opacity: { __getValue(): number };
      };
      return opacity.__getValue();
    };
    view.rerender(<PinDots filled={1} error={false} />);
    expect(violetFace()).toBeLessThan(1);
    // Longer than the 150 ms fade, so the opacity must have reached its end value.
    await sleep(250);
    expect(violetFace()).toBe(1);
  });
});

describe('creating a PIN before the first purchase', () => {
  it('takes the PIN twice, stores its hash and approves the purchase', async () => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_create_title);
    expect(screen.getByText(en.pin_create_subtitle)).toBeTruthy();
    press('1');
    press('2');
    expect(dots()).toEqual([2, 2, 0]);
    // Completes the entry begun with 1 and 2, making 1290; the dots then empty for the confirming
    // entry.
    await typePin('90');
    expect(screen.getByText(en.pin_confirm_title)).toBeTruthy();
    expect(dots()).toEqual([0, 4, 0]);
    await typePin('1290');
    await answered(answer, true);
    expect(storedHash()).toBe(sha256('1290'));
    expect(routes()).toEqual(['Home']);
    expect(vibrator.vibrations).toBe(0);
  });

  it('starts over after two PINs that differ, and takes a matching pair next', async () => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_create_title);
    await typePin('1234');
    await typePin('1235');
    expect(vibrator.vibrations).toBe(1);
    expect(screen.getByText(en.pin_mismatch)).toBeTruthy();
    expect(screen.getByText(en.pin_create_title)).toBeTruthy();
    // The failed entry is already cleared, yet all four dots stay red until the next digit, which
    // counts as the first of a new entry.
    expect(dots()).toEqual([0, 0, 4]);
    // Backspace on the empty entry changes nothing; the red text stays until a digit.
    press(en.delete_digit);
    expect(screen.getByText(en.pin_mismatch)).toBeTruthy();
    press('5');
    expect(screen.queryByText(en.pin_mismatch)).toBeNull();
    expect(dots()).toEqual([1, 3, 0]);
    // Taking back the only digit leaves plain empty dots; the red look does not return.
    press(en.delete_digit);
    expect(dots()).toEqual([0, 4, 0]);
    // The earlier first entry is gone: 5678 twice is a match.
    await typePin('5678');
    expect(screen.getByText(en.pin_confirm_title)).toBeTruthy();
    await typePin('5678');
    await answered(answer, true);
    expect(storedHash()).toBe(sha256('5678'));
  });

  it('stores nothing and answers false when left by the back arrow', async () => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_create_title);
    await typePin('1234');
    // Confirming is a step within the same page, not a route of its own, so a single press leaves
    // the whole flow, and the first entry is dropped unsaved.
    press('Back');
    await answered(answer, false);
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    expect(routes()).toEqual(['Home']);
  });

  it('starts over with the reason when the PIN cannot be stored, and stores the next pair', async () => {
    const storage = await failingSessionBox();
    await LocalAuthStore.saveCurrentUser(USER);
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_create_title);
    await typePin('1234');
    // Writes start failing only now, after the user has been saved and the first entry taken, so
    // the failure falls on storing the PIN.
    storage.failWrites = 'clean';
    await typePin('1234');
    await openedWith(en.pin_save_failed);
    expect(screen.getByText(en.pin_create_title)).toBeTruthy();
    expect(dots()).toEqual([0, 0, 4]);
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    // A failed write does not end the flow; the page stays open and the purchase keeps waiting for
    // an answer.
    expect(answer.settled).toBe(false);

    storage.failWrites = false;
    await typePin('5678');
    expect(screen.queryByText(en.pin_save_failed)).toBeNull();
    await typePin('5678');
    await answered(answer, true);
    expect(storedHash()).toBe(sha256('5678'));
  });
});

describe('the PIN page on Android', () => {
  // Android lays a paragraph out by its first strong letter: the Kurdish titles start with
  // "PIN", so only a right-to-left mark in front keeps their words in order.
  it.each([
    ['ku', ku, '\u200F'],
    ['en', en, ''],
  ] as const)('in %s starts its texts in the page direction', async (code, words, mark) => {
    await LocalAuthStore.saveAppLocale(code);
    await renderApp();
    await start(requirePinForPurchase);
    await openedWith(mark + words.pin_create_title);
    expect(screen.getByText(mark + words.pin_create_subtitle)).toBeTruthy();
  });
});

describe('entering the PIN for a purchase', () => {
  // Runs after the file-wide setup, so the PIN goes into the fresh session and belongs to the user
  // saved there.
  beforeEach(() => LocalAuthStore.setPin('2468'));

  it('approves with the right PIN; a fifth key before the pause is ignored', async () => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_enter_title);
    expect(screen.getByText(en.pin_enter_subtitle)).toBeTruthy();
    // The 9 arrives before the pause has ended. Were it added to the entry or used to start a new
    // one, 2468 would not be what gets checked.
    await typePin('24689');
    await answered(answer, true);
    expect(routes()).toEqual(['Home']);
  });

  it('tells a wrong PIN by vibration and red dots, then lets the user try again', async () => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_enter_title);
    await typePin('1111');
    expect(vibrator.vibrations).toBe(1);
    expect(screen.getByText(en.pin_incorrect)).toBeTruthy();
    expect(dots()).toEqual([0, 0, 4]);
    // Typed straight over the red dots: the first 1 opens a new entry, so these four digits make
    // one complete second attempt with its own vibration.
    await typePin('1112');
    expect(vibrator.vibrations).toBe(2);
    expect(answer.settled).toBe(false);
    press('2');
    expect(screen.queryByText(en.pin_incorrect)).toBeNull();
    expect(dots()).toEqual([1, 3, 0]);
    await typePin('468');
    await answered(answer, true);
  });

  // The second case pops the route from outside the page, without touching its arrow. The flow has
  // to answer false either way, or the purchase would wait forever.
  it.each([
    ['the back arrow', () => press('Back')],
    ['the system back key', () => act(() => rootNavigatorKey.dispatch(StackActions.pop()))],
  ])('answers false when left by %s', async (_, leave) => {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_enter_title);
    await leave();
    await answered(answer, false);
  });
});

describe('a backspace in the pause after the fourth digit', () => {
  // Each row gives the stored PIN, the digits typed beforehand and the title expected during the
  // backspace. The second row first enters 1235 as the new PIN, so the backspace falls in the
  // confirming entry.
  it.each<[string, string | null, string, string]>([
    ['the first entry of a new PIN', null, '', en.pin_create_title],
    ['the confirming entry', null, '1235', en.pin_confirm_title],
    ['the entry of the stored PIN', '1235', '', en.pin_enter_title],
  ])(
    'on %s takes the digit back; the next digit completes the entry anew',
    async (_, stored, typedBefore, title) => {
      if (stored !== null) await LocalAuthStore.setPin(stored);
      await renderApp();
      const answer = await start(requirePinForPurchase);
      await openedWith(stored === null ? en.pin_create_title : en.pin_enter_title);
      if (typedBefore !== '') await typePin(typedBefore);
      expect(screen.getByText(title)).toBeTruthy();
      // Pressed without waiting in between, so the backspace lands inside the pause, before the
      // four digits are submitted.
      for (const key of ['1', '2', '3', '4', en.delete_digit]) press(key);
      // Past the pause: nothing was submitted, and three dots stay.
      await sleep(250);
      expect(dots()).toEqual([3, 1, 0]);
      expect(screen.getByText(title)).toBeTruthy();
      expect(vibrator.vibrations).toBe(0);
      // The three digits left, 1, 2 and 3, become 1235, which is the right PIN in all three rows.
      await typePin('5');
      // Only the row that started on the first entry still has its confirmation to type; the other
      // two are finished by the 5.
      if (title === en.pin_create_title) {
        expect(screen.getByText(en.pin_confirm_title)).toBeTruthy();
        await typePin('1235');
      }
      await answered(answer, true);
      expect(LocalAuthStore.verifyPin('1235')).toBe(true);
    },
  );
});

describe('a forgotten PIN', () => {
  beforeEach(() => LocalAuthStore.setPin('2468'));

  // Leaves the reset page on top of the PIN entry page, with the purchase still waiting, and hands
  // back its unsettled answer.
  async function openReset() {
    await renderApp();
    const answer = await start(requirePinForPurchase);
    await openedWith(en.pin_enter_title);
    press(en.pin_forgot);
    await openedWith(en.pin_reset_title);
    expect(screen.getByText(en.pin_reset_subtitle)).toBeTruthy();
    return answer;
  }

  const typePassword = (text: string) =>
    fireEvent.changeText(screen.getByLabelText(en.password), text);

  it('asks for the password before it asks the server', async () => {
    await openReset();
    press(en.pin_reset_confirm);
    expect(screen.getByText(en.error_enter_password)).toBeTruthy();
    // Gives a request sent by mistake time to reach the server, so that the empty list below means
    // something.
    await sleep(50);
    expect(shop.received).toEqual([]);
  });

  // A refusal, an error status and a connection cut without a reply must all end in the same
  // translated text, and the server's own message must not appear.
  it.each([
    ['a wrong password', () => shop.reply(200, { success: false, message: 'Wrong password' })],
    ['a server error', () => shop.reply(500, 'down')],
    ['an unreachable server', () => (shop.handler = (_, res) => res.socket?.destroy())],
  ])('shows the wrong-password text after %s and keeps the PIN', async (_, arrange) => {
    arrange();
    await openReset();
    typePassword('not-it');
    press(en.pin_reset_confirm);
    await openedWith(en.pin_reset_wrong_password);
    expect(screen.queryByText('Wrong password')).toBeNull();
    expect(LocalAuthStore.verifyPin('2468')).toBe(true);
    expect(routes()).toEqual(['Home', 'PinEnter', 'PinResetConfirm']);
    // The button works again.
    shop.reply(200, SIGNED_IN);
    // The password typed earlier is still in the field, so a second press is enough once the
    // server accepts it. The new-PIN page then takes the place of the reset page.
    press(en.pin_reset_confirm);
    await until(() => expect(routes()).toEqual(['Home', 'PinEnter', 'PinCreate']));
  });

  it('signs in with the stored e-mail, clears the PIN and approves with a new one', async () => {
    const answer = await openReset();
    // The surrounding spaces are deliberate: the password must reach the server exactly as typed,
    // not trimmed.
    typePassword(' s3cret ');
    press(en.pin_reset_confirm);
    await until(() => expect(routes()).toEqual(['Home', 'PinEnter', 'PinCreate']));
    expect(shop.received.map(actionOf)).toEqual(['login']);
    expect(JSON.parse(shop.received[0].body)).toEqual({
      email: USER.email,
      password: ' s3cret ',
    });
    // The old PIN is gone as soon as the sign-in succeeds, before any digit of the new one is
    // typed.
    expect(LocalAuthStore.hasPinSet()).toBe(false);
    expect(await LocalAuthStore.getAuthToken()).toBe(SIGNED_IN.token);
    await openedWith(en.pin_create_title);
    await typePin('1357');
    await typePin('1357');
    await answered(answer, true);
    expect(routes()).toEqual(['Home']);
    expect(storedHash()).toBe(sha256('1357'));
  });

  it('leaves the user without a PIN when the new one is not made', async () => {
    const answer = await openReset();
    typePassword('s3cret');
    press(en.pin_reset_confirm);
    await until(() => expect(routes()).toEqual(['Home', 'PinEnter', 'PinCreate']));
    press('Back');
    await answered(answer, false);
    // Back does not return to the entry page, since there is no longer a PIN to enter there; both
    // PIN pages close and the purchase is refused.
    expect(routes()).toEqual(['Home']);
    expect(LocalAuthStore.hasPinSet()).toBe(false);
  });

  it('ends with the reason when the old PIN cannot be cleared, and keeps it', async () => {
    // Only the first call is rejected. The spy passes later calls on to the real method, which
    // lets the second press clear the PIN.
    const clear = jest
      .spyOn(LocalAuthStore, 'clearPin')
      .mockRejectedValueOnce(new Error('The disk is full'));
    try {
      await openReset();
      typePassword('s3cret');
      press(en.pin_reset_confirm);
      await openedWith(en.pin_save_failed);
      // The spinner has given way to the button's label again.
      expect(screen.getByText(en.pin_reset_confirm)).toBeTruthy();
      expect(LocalAuthStore.verifyPin('2468')).toBe(true);
      expect(routes()).toEqual(['Home', 'PinEnter', 'PinResetConfirm']);
      press(en.pin_reset_confirm);
      await until(() => expect(routes()).toEqual(['Home', 'PinEnter', 'PinCreate']));
      expect(LocalAuthStore.hasPinSet()).toBe(false);
    } finally {
      // Restored even when an expectation above fails, so the spy cannot leak into the tests that
      // follow.
      clear.mockRestore();
    }
  });

  it('keeps the PIN screen as it was when the reset page is left', async () => {
    const answer = await openReset();
    press('Back');
    await until(() => expect(routes()).toEqual(['Home', 'PinEnter']));
    // Leaving the reset page gives no answer to the purchase; the entry page below is still live
    // and accepts the old PIN.
    expect(answer.settled).toBe(false);
    await typePin('2468');
    await answered(answer, true);
  });
});

describe('changePinFlow', () => {
  it('asks for the current PIN, without a reset, then takes the new one', async () => {
    await LocalAuthStore.setPin('2468');
    await renderApp();
    const answer = await start(changePinFlow);
    await openedWith(en.pin_enter_current_title);
    expect(screen.queryByText(en.pin_forgot)).toBeNull();
    await typePin('2468');
    await openedWith(en.pin_new_title);
    // The new-PIN page replaces the current-PIN page instead of covering it, so Back from here
    // leads out of the flow.
    expect(routes()).toEqual(['Home', 'PinCreate']);
    await typePin('9753');
    expect(screen.getByText(en.pin_confirm_title)).toBeTruthy();
    await typePin('9753');
    await answered(answer, true);
    expect(storedHash()).toBe(sha256('9753'));
  });

  it('goes straight to the new PIN for a user without one', async () => {
    await renderApp();
    const answer = await start(changePinFlow);
    await openedWith(en.pin_new_title);
    expect(routes()).toEqual(['Home', 'PinCreate']);
    press('Back');
    await answered(answer, false);
  });

  // In the second row the PIN typed is the right one, but the caller reports that it is no longer
  // shown, so the flow stops before asking for a new PIN. In the first row the caller is still
  // there and the user leaves.
  it.each([
    ['the current-PIN page is left', () => true, () => press('Back')],
    ['the calling screen is gone', () => false, () => typePin('2468')],
  ])('answers false and keeps the PIN when %s', async (_, isShown, step) => {
    await LocalAuthStore.setPin('2468');
    await renderApp();
    const answer = await start(() => changePinFlow(isShown));
    await openedWith(en.pin_enter_current_title);
    await step();
    await answered(answer, false);
    expect(routes()).toEqual(['Home']);
    expect(storedHash()).toBe(sha256('2468'));
  });
});
