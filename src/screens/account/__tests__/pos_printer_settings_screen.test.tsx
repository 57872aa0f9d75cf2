/*
 * Opens the printer settings over a home page and checks the choice of USB or WiFi, the address
 * field, and what a save stores. The helpers read the screen through `shown` and the store through
 * `stored`, so a test can tell a typed value from a saved one. In the saving tests, wrappers
 * around the two store methods and the mocked snack bar write to one list of events, which gives
 * the order of writes and confirmation. The address write can be held there, to look at the page
 * in the middle of a save.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../../../app_language';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { en } from '../../../translations/en';
import type { RootStackParamList } from '../../../navigation/routes';
import { PosPrinterSettingsScreen } from '../pos_printer_settings_screen';
import { theme } from '../../../../testing/theme_fixture';
import { openFreshSession } from '../../../../testing/session';

// What the screen asks the app's snack bar to show is recorded here.
const mockShow = jest.fn();
// Jest lifts this call above the imports, and a variable used inside it from outside must have a
// name starting with `mock`. The rest of the module stays real.
jest.mock('../../../ui/snack_bar', () => ({
  ...jest.requireActual('../../../ui/snack_bar'),
  // `mockShow` is read only when a component calls the hook, by which time the constant has its
  // value.
  useAppSnackBar: () => ({ show: mockShow }),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigator = createNavigationContainerRef<RootStackParamList>();

const HomeStandIn = () => <Text>Home page</Text>;

/** The settings opened over another page, as the account screen opens it. */
async function openSettings() {
  // Home lies beneath the settings from the start, so that closing the page has somewhere to go
  // and shows as the routes shrinking to Home.
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={navigator}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'PosPrinterSettings' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="PosPrinterSettings" component={PosPrinterSettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // Lets the work started by the first render finish inside `act`, before a test looks at the
  // page.
  await act(async () => {});
}

const routes = () => navigator.getRootState()?.routes.map((r) => r.name);

beforeEach(async () => {
  // Clears the recorded calls and also the implementation that the saving tests give it.
  mockShow.mockReset();
  await openFreshSession('elkora-printer-');
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});

afterAll(() => LocalAuthStore.close());

/** The selected option's title, and the address field's text (null when it is hidden). */
function shown() {
  // Keeps the answer as a list, so that no selected option, or two at once, fails the comparison
  // instead of going unseen.
  const selected = [en.pos_printer_usb, en.pos_printer_wifi].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
  // Null means the field is absent, while an empty string means it is there with nothing typed.
  const field = screen.queryByLabelText(en.pos_printer_ip);
  return { selected, address: field ? (field.props.value as string) : null };
}

const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const typeAddress = (text: string) =>
  fireEvent.changeText(screen.getByLabelText(en.pos_printer_ip), text);
const pressSave = () => fireEvent.press(screen.getByRole('button', { name: en.save }));

const stored = () => ({
  mode: LocalAuthStore.getPosPrinterMode(),
  ip: LocalAuthStore.getPosPrinterIp(),
});

async function storeSettings(mode: 'usb' | 'wifi', ip: string) {
  await LocalAuthStore.savePosPrinterMode(mode);
  await LocalAuthStore.savePosPrinterIp(ip);
}

describe('when first shown', () => {
  it('shows USB selected and no address when nothing is stored', async () => {
    await openSettings();
    expect(shown()).toEqual({ selected: [en.pos_printer_usb], address: null });
    choose(en.pos_printer_wifi);
    expect(shown()).toEqual({ selected: [en.pos_printer_wifi], address: '' });
  });

  it('shows the stored WiFi choice with its address', async () => {
    await storeSettings('wifi', '192.168.1.50');
    await openSettings();
    expect(shown()).toEqual({ selected: [en.pos_printer_wifi], address: '192.168.1.50' });
  });
});

it('keeps the typed address while USB hides the field', async () => {
  await storeSettings('usb', '10.0.0.7');
  await openSettings();
  choose(en.pos_printer_wifi);
  expect(shown().address).toBe('10.0.0.7');
  typeAddress('10.0.0.9');
  choose(en.pos_printer_usb);
  expect(shown()).toEqual({ selected: [en.pos_printer_usb], address: null });
  choose(en.pos_printer_wifi);
  expect(shown().address).toBe('10.0.0.9');
  expect(stored()).toEqual({ mode: 'usb', ip: '10.0.0.7' });
});

describe('saving', () => {
  let events: string[];
  // Taken when the block is defined, before any spy exists; a spy that called the method by its
  // name would call itself. Binding keeps `this` on the store.
  const original = {
    mode: LocalAuthStore.savePosPrinterMode.bind(LocalAuthStore),
    ip: LocalAuthStore.savePosPrinterIp.bind(LocalAuthStore),
  };
  // The gate each address write waits at. It is already open by default; `holdAddressWrite` swaps
  // in one that opens only when `releaseIpWrite` is called.
  let ipWrite: Promise<void>;
  let releaseIpWrite: () => void;

  beforeEach(() => {
    events = [];
    mockShow.mockImplementation((text: string) => events.push(`snack bar: ${text}`));
    ipWrite = Promise.resolve();
    // The event is added after the real write has finished, so its place in the list marks the end
    // of the write and not its start.
    jest.spyOn(LocalAuthStore, 'savePosPrinterMode').mockImplementation(async (mode) => {
      await original.mode(mode);
      events.push('mode stored');
    });
    jest.spyOn(LocalAuthStore, 'savePosPrinterIp').mockImplementation(async (ip) => {
      // Read at the moment of the write, so a test has to hold the gate before it presses save.
      await ipWrite;
      await original.ip(ip);
      events.push('address stored');
    });
  });

  afterEach(() => jest.restoreAllMocks());

  function holdAddressWrite() {
    // The function given to a promise runs at once, so `releaseIpWrite` is set by the time this
    // returns.
    ipWrite = new Promise((resolve) => (releaseIpWrite = resolve));
  }

  const closed = () => waitFor(() => expect(routes()).toEqual(['Home']));

  // The address is checked for WiFi only: '999.1.1' is stored with USB. Blanks around it are cut
  // off, and Arabic-Indic digits are stored as 0 to 9.
  it.each<[string, 'usb' | 'wifi', string, { mode: string; ip: string }]>([
    [
      'WiFi with blanks around the address',
      'wifi',
      '  192.168.1.100  ',
      { mode: 'wifi', ip: '192.168.1.100' },
    ],
    ['WiFi with a host name', 'wifi', ' printer.local ', { mode: 'wifi', ip: 'printer.local' }],
    ['USB with an address WiFi would refuse', 'usb', '999.1.1', { mode: 'usb', ip: '999.1.1' }],
    [
      'WiFi typed in Arabic-Indic digits',
      'wifi',
      '١٩٢.١٦٨.١.٥٠',
      { mode: 'wifi', ip: '192.168.1.50' },
    ],
    ['USB, keeping the address typed before', 'usb', '10.0.0.9', { mode: 'usb', ip: '10.0.0.9' }],
  ])('stores %s, then confirms and closes', async (_, mode, typed, expected) => {
    await storeSettings('usb', '10.0.0.7');
    // `storeSettings` goes through the spied methods too, so its two events are dropped before the
    // save under test.
    events.splice(0);
    await openSettings();
    choose(en.pos_printer_wifi);
    typeAddress(typed);
    // USB has no address field, so the text is typed under WiFi first and the row's own mode is
    // chosen afterwards.
    choose(mode === 'wifi' ? en.pos_printer_wifi : en.pos_printer_usb);
    pressSave();
    await closed();
    expect(events).toEqual(['mode stored', 'address stored', `snack bar: ${en.settings_saved}`]);
    expect(stored()).toEqual(expected);
  });

  // A host name passes, but digits and dots have to form a full address: '999.1.1' has three parts
  // instead of four, and 300 is above the 255 a part can hold.
  it.each([
    ['empty', ''],
    ['of three parts', '999.1.1'],
    ['with a part above 255', '192.168.1.300'],
  ])('refuses a WiFi address %s, saying what it takes, and stores nothing', async (_, typed) => {
    await storeSettings('usb', '10.0.0.7');
    events.splice(0);
    await openSettings();
    choose(en.pos_printer_wifi);
    typeAddress(typed);
    pressSave();
    await act(async () => {});
    expect(screen.getByText(en.pos_printer_ip_invalid)).toBeTruthy();
    expect(events).toEqual([]);
    expect(stored()).toEqual({ mode: 'usb', ip: '10.0.0.7' });
    expect(routes()).toEqual(['Home', 'PosPrinterSettings']);
    // Mended, the same page saves.
    typeAddress('10.0.0.8');
    // The message goes as soon as the text changes, without waiting for the next save.
    expect(screen.queryByText(en.pos_printer_ip_invalid)).toBeNull();
    pressSave();
    await closed();
    expect(stored()).toEqual({ mode: 'wifi', ip: '10.0.0.8' });
  });

  it('waits for both writes before confirming', async () => {
    holdAddressWrite();
    await openSettings();
    pressSave();
    await waitFor(() => expect(events).toEqual(['mode stored']));
    // Gives a confirmation or a close that came too early the chance to show before its absence is
    // checked.
    await act(async () => {});
    expect(routes()).toEqual(['Home', 'PosPrinterSettings']);
    expect(mockShow).not.toHaveBeenCalled();
    releaseIpWrite();
    await closed();
    expect(mockShow).toHaveBeenCalledWith(en.settings_saved);
  });

  it('saves with Enter in the address field, once however often it comes', async () => {
    holdAddressWrite();
    await openSettings();
    choose(en.pos_printer_wifi);
    typeAddress('10.0.0.4');
    // Enter on the keyboard reaches a text field as its `submitEditing` event.
    const enter = () => fireEvent(screen.getByLabelText(en.pos_printer_ip), 'submitEditing');
    enter();
    await waitFor(() => expect(events).toEqual(['mode stored']));
    // The first save is still held at the address write, so this second Enter and the button press
    // both fall inside it. One pair of writes and one message must be all that follows.
    enter();
    pressSave();
    releaseIpWrite();
    await closed();
    await act(async () => {});
    expect(events).toEqual(['mode stored', 'address stored', `snack bar: ${en.settings_saved}`]);
    expect(stored()).toEqual({ mode: 'wifi', ip: '10.0.0.4' });
  });

  it('still stores both values but neither confirms nor closes again once the screen is gone', async () => {
    holdAddressWrite();
    await openSettings();
    choose(en.pos_printer_wifi);
    typeAddress('10.0.0.3');
    pressSave();
    await waitFor(() => expect(events).toEqual(['mode stored']));
    // Leaves while the address write is held; the mode is already stored and the address is not.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(routes()).toEqual(['Home']));
    releaseIpWrite();
    // The write goes on without its page, so both values end up stored together and the new mode
    // is not left beside an old address.
    await waitFor(() => expect(events).toEqual(['mode stored', 'address stored']));
    await act(async () => {});
    expect(mockShow).not.toHaveBeenCalled();
    expect(routes()).toEqual(['Home']);
    expect(stored()).toEqual({ mode: 'wifi', ip: '10.0.0.3' });
  });
});

it('leaves with the back arrow without storing anything', async () => {
  await storeSettings('usb', '10.0.0.7');
  await openSettings();
  choose(en.pos_printer_wifi);
  typeAddress('10.0.0.8');
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(routes()).toEqual(['Home']));
  expect(stored()).toEqual({ mode: 'usb', ip: '10.0.0.7' });
});
