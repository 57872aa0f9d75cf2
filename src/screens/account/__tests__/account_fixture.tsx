import type { ServerResponse } from 'node:http';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { rootNavigatorKey, type RootStackParamList } from '../../../navigation/routes';
import { FakeLinks } from '../../../platform/fakes/links';
import { installLinks } from '../../../platform/links';
import { en } from '../../../translations/en';
import { type ReceivedRequest, ShopServer } from '../../../../testing/shop_server';
import { openFreshSession } from '../../../../testing/session';
import { actionOf, type Reply, USER } from '../../../../testing/shop_harness';
import { theme } from '../../../../testing/theme_fixture';
import { AccountScreen } from '../account_screen';
import { CreatePinScreen, EnterPinScreen } from '../../pin/pin_screen';
import { PosPrinterSettingsScreen } from '../pos_printer_settings_screen';

/** What the shop answers a profile update with, unless a test says otherwise. */
export const RENAMED = { ...USER, name: 'Sara Q', email: 'sara.q@example.com' };

export async function signIn(user: Record<string, unknown> = USER) {
  await LocalAuthStore.saveCurrentUser(user);
  await LocalAuthStore.saveAuthToken('tok-7');
}

/**
 * A real local shop that answers profile updates with `reply`, a signed-in session box over
 * real files, English and dinars, and a fake for the links; fresh for every test of the file.
 */
export function accountHarness() {
  const harness = {
    shop: null as unknown as ShopServer,
    reply: null as Reply,
    links: new FakeLinks(),
    /** The profile updates the server received, as sent. */
    saves: () =>
      harness.shop.received
        .filter((r) => actionOf(r) === 'update_user_profile')
        .map((r) => JSON.parse(r.body) as Record<string, unknown>),
  };

  beforeAll(async () => {
    harness.shop = await ShopServer.start();
  });
  afterAll(async () => {
    installLinks(null);
    await harness.shop.stop();
    await LocalAuthStore.close();
  });
  beforeEach(async () => {
    harness.shop.reset();
    harness.shop.use();
    harness.reply = { success: true, user: RENAMED };
    harness.shop.handler = (request, res) => {
      const reply = harness.reply;
      if (actionOf(request) !== 'update_user_profile') {
        ShopServer.send(res, 200, { success: false, message: 'unexpected' });
      } else if (typeof reply === 'function') reply(request, res);
      else ShopServer.send(res, 200, reply);
    };
    await openFreshSession('elkora-account-');
    await signIn();
    AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
    await CurrencyService.setCurrency('IQD');
    harness.links = new FakeLinks();
    installLinks(harness.links);
  });
  return harness;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomeStandIn = () => <Text>Home page</Text>;
const LoginStandIn = () => <Text>Login page</Text>;
/** The wallet's pages are tested on their own: here only their route and parameters count. */
const WalletStandIn = () => <Text>Wallet page</Text>;

/** The account screen opened from the home page, with the pages it leads to. */
export async function openAccount() {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={rootNavigatorKey}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Account' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen name="Account" component={AccountScreen} />
          <Stack.Screen name="Login" component={LoginStandIn} />
          <Stack.Screen name="PosPrinterSettings" component={PosPrinterSettingsScreen} />
          <Stack.Screen name="PinCreate" component={CreatePinScreen} />
          <Stack.Screen name="PinEnter" component={EnterPinScreen} />
          <Stack.Screen name="MyQrCode" component={WalletStandIn} />
          <Stack.Screen name="TopupGenerate" component={WalletStandIn} />
          <Stack.Screen name="SendMoney" component={WalletStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => {});
}

export const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
export const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
export const saveButton = () => screen.getByRole('button', { name: en.save_changes });
export const isBusy = () => saveButton().props.accessibilityState?.busy === true;

/** A reply that waits until the test answers it. */
export function heldReply() {
  let pending: ServerResponse | null = null;
  return {
    reply: (_: ReceivedRequest, res: ServerResponse) => {
      pending = res;
    },
    arrived: () => expect(pending).not.toBeNull(),
    answer: (body: unknown) => ShopServer.send(pending!, 200, body),
  };
}

/**
 * Opens a drop-down by its label (its name says the value after it); answers the names of its
 * entries, in order.
 */
export function openDropdown(label: string): string[] {
  const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `);
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
}

export const choose = (entry: string) =>
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
