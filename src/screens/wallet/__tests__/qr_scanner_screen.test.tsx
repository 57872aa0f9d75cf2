import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../../../app_language';
import { rootNavigatorKey, type RootStackParamList } from '../../../navigation/routes';
import { installBarcodeCamera } from '../../../platform/barcode_camera';
import { FakeBarcodeCamera } from '../../../platform/fakes/barcode_camera';
import { en } from '../../../translations/en';
import { ku } from '../../../translations/ku';
import { FLASH, QrScannerScreen } from '../qr_scanner_screen';
import {
  dropConnection,
  heldReplies,
  type TestNode,
  textsIn,
} from '../../../../testing/history_fixture';
import { shopHarness } from '../../../../testing/shop_harness';
import { press, sleep, unmountAfterEach, until } from '../../../../testing/waiting';
import { theme } from '../../../../testing/theme_fixture';
import { isolated } from '../../../ui/isolated_text';

const FIND = 'find_shop_user_by_id';
const LANA = { id: 15, name: 'Lana', email: 'lana@example.com' };
const FOUND = { success: true, user: LANA };

/**
 * The answer for tests that set none of their own. The others overwrite `harness.replies[FIND]`
 * before they feed a code.
 */
const harness = shopHarness({ [FIND]: FOUND });
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

let camera: FakeBarcodeCamera;
// A new fake for each test, so a refused permission or a lit torch does not carry over. It must be
// installed before the scanner is rendered.
beforeEach(() => {
  camera = new FakeBarcodeCamera();
  installBarcodeCamera(camera);
});
afterEach(() => installBarcodeCamera(null));

const BELOW = 'The page below';

/** `color` (#RRGGBB or rgba()) laid over the opaque `ground`, as #RRGGBB channels. */
function over(color: string, ground: string): number[] {
  const base = [1, 3, 5].map((i) => parseInt(ground.slice(i, i + 2), 16));
  const rgba = /rgba?\(([^)]+)\)/.exec(color);
  const [r, g, b, a = 1] = rgba
    ? rgba[1].split(',').map(Number)
    : [...[1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)), 1];
  // Each channel is mixed by its alpha: rgba(0,0,0,0.5) over #FFFFFF gives 0 * 0.5 + 255 * 0.5 =
  // 127.5. A colour without alpha counts as 1 and hides the ground entirely.
  return [r, g, b].map((channel, i) => channel * a + base[i] * (1 - a));
}

/** The contrast ratio of two colours, as the accessibility guidelines define it. */
function contrast(text: string, ground: number[]): number {
  // Channels are made linear before they are weighted, so the result runs from 0 for black to 1
  // for white. The 127.5 grey comes to about 0.214, not 0.5.
  const luminance = (channels: number[]) => {
    const [r, g, b] = channels.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const a = luminance(over(text, '#000000'));
  const b = luminance(ground);
  // The lighter one goes on top, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21; white on the 127.5 grey gives 1.05 / 0.264, about 3.98, too little for
  // the 4.5 asked below.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
const CLOSE_CONFIRM = 'Close the confirmation';

// The pages the scanner opens are tested on their own: here only how they are opened counts.
function ConfirmStandIn({ navigation }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CLOSE_CONFIRM}
      onPress={() => navigation.goBack()}
    >
      <Text>Top-up confirmation</Text>
    </Pressable>
  );
}
const SendMoneyStandIn = () => <Text>Send money page</Text>;
const PageBelow = () => <Text>{BELOW}</Text>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The scanner pushed over a plain page, as the home header opens it. */
async function renderScanner() {
  // The state starts with two routes and index 1, so Home already lies under the scanner. Without
  // it, closing the scanner would have no page to return to.
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={rootNavigatorKey}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'QrScanner' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={PageBelow} />
          <Stack.Screen name="QrScanner" component={QrScannerScreen} />
          <Stack.Screen name="TopupConfirm" component={ConfirmStandIn} />
          <Stack.Screen name="SendMoney" component={SendMoneyStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // An empty async act lets promises that are already settled, and the state updates they cause,
  // run before the test looks at the page.
  await act(async () => {});
}

/** The scanner shown with its camera running, as the user first sees it. */
async function openScanner() {
  await renderScanner();
  await until(() => expect(camera.active).toBe(true));
}

const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);
const topParams = () => rootNavigatorKey.getRootState()?.routes.at(-1)?.params;
/**
 * One call is one capture and each argument one barcode in it: `null` is a barcode without text,
 * and no argument at all is a capture without barcodes.
 */
const feed = (...texts: (string | null)[]) => act(() => camera.feed(texts));
const sheet = () => screen.queryByTestId('profile-sheet') as TestNode | null;
/**
 * Throws when no sheet is open, so it belongs after `showSheetFor`; `sheet` is the one to use for
 * checking absence.
 */
const sheetTexts = () => textsIn(screen.getByTestId('profile-sheet') as unknown as TestNode);
/** The ids the shop was asked to look up, in order. */
const lookUps = () => harness.requests(FIND).map((r) => (JSON.parse(r.body) as { id: unknown }).id);

async function showSheetFor(text: string) {
  await feed(text);
  await until(() => expect(sheet()).not.toBeNull());
}

describe('the QR scanner', () => {
  unmountAfterEach();

  it('asks for the camera as it opens and runs it with the torch off, under the aim and hint', async () => {
    // Held before the page renders, so that the moment between the question and its answer lasts
    // long enough to be checked.
    camera.holdPermission();
    await renderScanner();
    expect(camera.permissionRequests).toBe(1);
    // No preview before the answer: nothing to show yet.
    expect(camera.shown).toBe(false);
    act(() => camera.answerPermission('granted'));
    await until(() => expect(camera.active).toBe(true));
    expect(camera.torch).toBe(false);
    expect(screen.getByText(en.scan_qr_code)).toBeTruthy();
    expect(screen.getByText(en.scan_qr_hint)).toBeTruthy();
    expect(screen.queryByText(en.camera_unavailable)).toBeNull();
  });

  // Each row gives a step to run before the page opens, one to run after it has asked for
  // permission, and the text expected. The steps are functions because the table is built before
  // `beforeEach` has assigned `camera`.
  it.each<[string, () => void, () => void, 'camera_unavailable' | 'camera_not_found']>([
    ['refused', () => camera.refuse(), () => {}, 'camera_unavailable'],
    ['missing on the device', () => camera.withoutCamera(), () => {}, 'camera_not_found'],
    ['lost after it started', () => {}, () => act(() => camera.fail()), 'camera_unavailable'],
    [
      'found missing once opened',
      () => {},
      () => act(() => camera.fail('none')),
      'camera_not_found',
    ],
  ])(
    'explains a camera %s where the preview was, in the current language',
    async (_, before, after, key) => {
      before();
      await renderScanner();
      await until(() => expect(camera.permissionRequests).toBe(1));
      await after();
      await until(() => expect(screen.getByText(en[key])).toBeTruthy());
      // The two explanations exclude each other: a device without a camera must not be told the
      // same as a refused one.
      const other = key === 'camera_unavailable' ? 'camera_not_found' : 'camera_unavailable';
      expect(screen.queryByText(en[other])).toBeNull();
      expect(screen.queryByText(en.scan_qr_hint)).toBeNull();
      expect(camera.shown).toBe(false);
      // No camera to light: no flash button.
      expect(screen.queryByLabelText(FLASH)).toBeNull();
      // The switch comes while the explanation is on show, so a text fixed at the moment of the
      // failure would not pass.
      await act(() => AppLanguage.setLocale('ku'));
      expect(screen.getByText(ku[key])).toBeTruthy();
    },
  );

  it('offers no flash button for a camera without a torch', async () => {
    camera.withoutTorch();
    await renderScanner();
    await until(() => expect(camera.active).toBe(true));
    expect(screen.queryByLabelText(FLASH)).toBeNull();
    expect(screen.getByText(en.scan_qr_hint)).toBeTruthy();
  });

  // White on the camera picture must read as well in front of white paper as in the dark.
  it.each(['scanner-hint', 'scanner-aim'])('keeps %s legible on white and on black', async (id) => {
    await renderScanner();
    const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
    // A view without a background of its own is judged by its border colour.
    const scrim = style.backgroundColor ?? style.borderColor;
    // The two extremes of what a camera can show. White is the hard one for white text: a black
    // scrim at 0.5 reaches only about 3.98 there and fails, one at 0.6 reaches about 5.7.
    for (const picture of ['#FFFFFF', '#000000']) {
      expect(contrast('#FFFFFF', over(scrim, picture))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('lights the torch and puts it out with the flash button, only while the camera runs', async () => {
    // With the reply held back, the look-up stays open and the camera stays stopped while the
    // button is pressed.
    const held = heldReplies();
    harness.replies[FIND] = held.reply;
    await openScanner();
    press(FLASH);
    await until(() => expect(camera.torch).toBe(true));
    press(FLASH);
    await until(() => expect(camera.torch).toBe(false));
    // Looking a code up stops the camera: the button then does nothing.
    await feed('ELKORA:USER:15');
    await held.waitFor(1);
    expect(camera.active).toBe(false);
    press(FLASH);
    await act(async () => {});
    expect(camera.torch).toBe(false);
    await held.release(0, FOUND);
  });

  // Each capture is followed by a profile code: the look-ups show which ones were taken.
  it.each<[string, (string | null)[], number[]]>([
    ['a text of some other app', ['https://example.com/pay?id=15'], [99]],
    ['four pieces', ['ELKORA:USER:15:x'], [99]],
    ['two pieces', ['ELKORA:USER'], [99]],
    ['an id that is no whole number', ['ELKORA:USER:1.5'], [99]],
    ['another kind', ['ELKORA:PAY:15'], [99]],
    ['another scheme word', ['DORVEX:USER:15'], [99]],
    ['a blank after the first colon', ['ELKORA: USER:15'], [99]],
    ['a barcode without text', [null], [99]],
    ['a capture without barcodes', [], [99]],
    ['ours behind one that is not', ['hello', 'ELKORA:USER:15'], [99]],
    ['ours behind one without text', [null, 'ELKORA:USER:15'], [99]],
    ['ours in lower case with blanks around', [' elkora:user: 15 \n'], [15]],
    ['ours first, another behind it', ['ELKORA:USER:15', 'ELKORA:USER:16'], [15]],
  ])('reads only the first barcode of a capture: %s', async (_, capture, expected) => {
    await openScanner();
    await feed(...capture);
    // This code tells the outcomes apart. If the first capture was ignored, 99 is the only id
    // looked up; if it was taken, the scanner is busy and 99 is dropped, leaving [15]. Both ids in
    // the list would mean that a capture slipped through.
    await feed('ELKORA:USER:99');
    await until(() => expect(sheet()).not.toBeNull());
    expect(lookUps()).toEqual(expected);
    expect(routes()).toEqual(['Home', 'QrScanner']);
  });

  it('drops every capture from taking a code until its sheet closes', async () => {
    const held = heldReplies();
    harness.replies[FIND] = held.reply;
    await openScanner();
    // Two codes in the same frame burst: the second arrives before the screen redraws.
    await act(() => {
      camera.feed(['ELKORA:USER:15']);
      camera.feed(['ELKORA:TOPUP:42']);
    });
    expect(camera.active).toBe(false);
    // A stopping camera may still hand over a frame it had read.
    await feed('ELKORA:USER:16');
    await feed('ELKORA:TOPUP:42');
    await held.waitFor(1);
    await held.release(0, FOUND);
    await until(() => expect(sheet()).not.toBeNull());
    await feed('ELKORA:USER:16');
    await feed('ELKORA:TOPUP:42');
    // Something that must not happen cannot be waited for, so a stray look-up or page gets a
    // little time to show itself before the lists are compared.
    await sleep(50);
    expect(lookUps()).toEqual([15]);
    expect(routes()).toEqual(['Home', 'QrScanner']);
    expect(sheetTexts()).toContain('Lana');
  });

  it('opens the confirmation for a top-up code and closes with it', async () => {
    await openScanner();
    await feed('ELKORA:TopUp:42');
    await until(() => expect(routes()).toEqual(['Home', 'QrScanner', 'TopupConfirm']));
    // The kind is matched whatever its case, and the id arrives as the number 42, not as the text
    // '42'.
    expect(topParams()).toEqual({ intentId: 42 });
    expect(camera.active).toBe(false);
    // Codes seen meanwhile are nobody's business.
    await feed('ELKORA:USER:15');
    await feed('ELKORA:TOPUP:43');
    press(CLOSE_CONFIRM);
    await until(() => expect(routes()).toEqual(['Home']));
    expect(screen.getByText(BELOW)).toBeTruthy();
    expect(harness.requests(FIND)).toEqual([]);
  });

  it('shows the person the shop found, looked up without the session token', async () => {
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    expect(sheetTexts()).toEqual([
      'Lana',
      'lana@example.com',
      en.qr_profile_label,
      en.send_money,
      en.done,
    ]);
    // The earlier checks would pass with a wrong request too, since the reply is scripted; here
    // the request itself is checked, with its id as a number.
    const [request] = harness.requests(FIND);
    expect(JSON.parse(request.body)).toEqual({ id: 15 });
    expect(request.headers.authorization).toBeUndefined();
    expect(camera.active).toBe(false);
  });

  // The last column lists the texts expected above the fixed ones. Missing, empty or non-text
  // fields add no line, so a name of 15 is not shown as '15', and the sheet still counts as found.
  it.each<[string, unknown, string[]]>([
    ['a user without a name or e-mail', { success: true, user: { id: 15 } }, []],
    ['no user at all', { success: true }, []],
    [
      'a user whose e-mail is empty',
      { success: true, user: { name: 'Lana', email: '' } },
      ['Lana'],
    ],
    ['fields that are no texts', { success: true, user: { name: 15, email: ['x'] } }, []],
  ])('shows the found form for %s', async (_, answer, shown) => {
    harness.replies[FIND] = answer;
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    expect(sheetTexts()).toEqual([...shown, en.qr_profile_label, en.send_money, en.done]);
  });

  // Only a `success` of boolean true counts as found; the text 'true' does not, even with a user
  // beside it. A missing or blank message falls back to the app's own wording.
  it.each<[string, unknown, string]>([
    [
      'the shop’s refusal',
      { success: false, message: 'User not found' },
      isolated('User not found'),
    ],
    ['a refusal without a message', { success: false }, en.qr_user_not_found],
    ['a refusal with a blank message', { success: false, message: '  ' }, en.qr_user_not_found],
    ['a success that is no boolean', { success: 'true', user: LANA }, en.qr_user_not_found],
    [
      'a broken connection',
      dropConnection,
      isolated('Cannot connect to server. Check your internet connection.'),
    ],
  ])('shows the not-found form with %s', async (_, answer, message) => {
    harness.replies[FIND] = answer;
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    // The exact list also proves that no button for sending money is offered here.
    expect(sheetTexts()).toEqual([message, en.done]);
  });

  it.each<[string, unknown, RootStackParamList['SendMoney']]>([
    ['the found e-mail and name', FOUND, { initialRecipient: LANA.email, recipientName: 'Lana' }],
    [
      'nothing to lock for no user',
      { success: true },
      { initialRecipient: null, recipientName: null },
    ],
  ])('puts the send-money page in the scanner’s place with %s', async (_, answer, params) => {
    harness.replies[FIND] = answer;
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    press(en.send_money);
    // The scanner's route is gone rather than covered, so going back from the send-money page
    // leads to Home.
    await until(() => expect(routes()).toEqual(['Home', 'SendMoney']));
    // The nulls have to be there: `toEqual` overlooks a property that is undefined, but not one
    // expected to be null.
    expect(topParams()).toEqual(params);
    expect(camera.shown).toBe(false);
  });

  it.each([
    ['found', FOUND],
    ['not found', { success: false }],
  ])('closes the sheet and the scanner with Done (%s)', async (_, answer) => {
    harness.replies[FIND] = answer;
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    press(en.done);
    await until(() => expect(routes()).toEqual(['Home']));
    expect(camera.shown).toBe(false);
  });

  it.each([
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('scans again after %s closes the sheet, looking the same code up anew', async (_, dismiss) => {
    await openScanner();
    await showSheetFor('ELKORA:USER:15');
    act(() => dismiss());
    // The old sheet must be gone first, or the second `showSheetFor` below would be satisfied by
    // it at once.
    await until(() => expect(sheet()).toBeNull());
    expect(routes()).toEqual(['Home', 'QrScanner']);
    await until(() => expect(camera.active).toBe(true));
    // The same code is still in front of the camera.
    harness.replies[FIND] = { success: true, user: { ...LANA, name: 'Lana K' } };
    await showSheetFor('ELKORA:USER:15');
    expect(lookUps()).toEqual([15, 15]);
    // The changed name proves that the second sheet shows the new answer and not a remembered one.
    expect(sheetTexts()[0]).toBe('Lana K');
  });

  it('drops a look-up answered after the scanner closed', async () => {
    const held = heldReplies();
    harness.replies[FIND] = held.reply;
    await openScanner();
    await feed('ELKORA:USER:15');
    await held.waitFor(1);
    // The scanner is closed while its request is still open; the answer is released only once Home
    // is alone, so it reaches a page that no longer exists.
    press('Back');
    await until(() => expect(routes()).toEqual(['Home']));
    await held.release(0, FOUND);
    await sleep(50);
    expect(routes()).toEqual(['Home']);
    expect(screen.queryByText('Lana')).toBeNull();
  });
});
