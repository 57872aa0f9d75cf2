import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../src/app_language';
import { LocalAuthStore } from '../src/shop/local_auth_store';
import { type ReceivedRequest, ShopServer } from './shop_server';
import { FailingStorage } from './box_files';
import { FakeGoogleSignIn } from '../src/platform/fakes/google_sign_in';
import { FakePushMessaging } from '../src/platform/fakes/push_messaging';
import { installGoogleSignIn } from '../src/platform/google_sign_in';
import { installPushMessaging } from '../src/platform/push_messaging';
import { ElkoraTextField } from '../src/ui/elkora_text_field';
import { LoginScreen } from '../src/screens/sign_in/login_screen';
import { rootNavigatorKey, type RootStackParamList } from '../src/navigation/routes';
import { PhoneRequiredScreen } from '../src/screens/sign_in/phone_required_screen';
import { SignupScreen } from '../src/screens/sign_in/signup_screen';
import { theme } from './theme_fixture';
import { openFreshSession } from './session';
import { actionOf, type Reply, USER } from './shop_harness';

export const SIGNED_IN = { success: true, user: USER, token: 'tok-7' };

/** A sign-in that works for an account with a phone; tests override single actions. */
export const HAPPY_REPLIES: Record<string, Reply> = {
  login: SIGNED_IN,
  signup: SIGNED_IN,
  google_signin: SIGNED_IN,
  profile: { success: true, user: USER },
  register_device_token: { success: true },
};

/** What the home screen asks for as soon as it is shown, whoever signed in. */
export const HOME_LOADS = [
  'list_shop_cards',
  'get_exchange_rate',
  'get_shop_gift_progress',
  'balance',
];

/** The actions of `requests` apart from the home screen's own loads. */
export const signInActions = (requests: readonly ReceivedRequest[]) =>
  requests.map(actionOf).filter((action) => !HOME_LOADS.includes(action ?? ''));

/** The server plus the two device fakes, fresh for every test of the file. */
export function signInHarness() {
  const harness = {
    shop: null as unknown as ShopServer,
    google: new FakeGoogleSignIn(),
    push: new FakePushMessaging(),
    /** Actions the server received, in order, leaving out the home screen's loads. */
    actions: () => signInActions(harness.shop.received),
    /** The request bodies of one action, as sent. */
    bodies: (action: string) =>
      harness.shop.received.filter((r) => actionOf(r) === action).map((r) => r.body),
    serve(overrides: Record<string, Reply> = {}) {
      const replies = { ...HAPPY_REPLIES, ...overrides };
      harness.shop.handler = (request, res) => {
        const reply = replies[actionOf(request) ?? ''];
        if (typeof reply === 'function') reply(request, res);
        else ShopServer.send(res, 200, reply ?? { success: false, message: 'unexpected' });
      };
    },
  };

  beforeAll(async () => {
    harness.shop = await ShopServer.start();
  });
  afterAll(async () => {
    installGoogleSignIn(null);
    installPushMessaging(null);
    await harness.shop.stop();
    await LocalAuthStore.close();
  });
  beforeEach(async () => {
    harness.shop.reset();
    harness.shop.use();
    harness.serve();
    harness.google = new FakeGoogleSignIn({ kind: 'token', idToken: 'g-id-1' });
    harness.push = new FakePushMessaging('push-token-1');
    installGoogleSignIn(harness.google);
    installPushMessaging(harness.push);
    await openFreshSession('elkora-sign-in-');
    AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
  });
  return harness;
}

/**
 * Opens a fresh session box over real files whose writes can be made to fail
 * (`failWrites = 'clean'`), as a full disk would.
 */
export async function failingSessionBox(): Promise<FailingStorage> {
  await LocalAuthStore.close();
  const storage = new FailingStorage(await fs.mkdtemp(path.join(os.tmpdir(), 'elkora-sign-in-')));
  await LocalAuthStore.init({ storage });
  return storage;
}

/** A reply that waits until the test answers it. */
export function heldReply() {
  let pending: ServerResponse | null = null;
  return {
    reply: (_: ReceivedRequest, res: ServerResponse) => {
      pending = res;
    },
    get arrived() {
      return pending !== null;
    },
    answer(body: unknown) {
      ShopServer.send(pending!, 200, body);
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Sign-in ends on the home route; what the home screen then loads is its own tests' business,
// and its answers would land after these tests have ended.
function HomeStandIn() {
  return <Text>Home</Text>;
}

/** The sign-in screens in a root stack of their own, without the splash's wait. */
export function renderSignIn(initialRouteName: 'Login' | 'Signup') {
  return render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={rootNavigatorKey}>
        <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Signup" component={SignupScreen} />
          <Stack.Screen name="Home" component={HomeStandIn} />
          <Stack.Screen
            name="PhoneRequired"
            component={PhoneRequiredScreen}
            options={{ presentation: 'fullScreenModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

export const stackRoutes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** The message each text field shows under it, by the field's label. */
export function fieldMessages(): Record<string, string | null> {
  return Object.fromEntries(
    screen
      .UNSAFE_getAllByType(ElkoraTextField)
      .map((field) => [field.props.label, field.props.errorText ?? null]),
  );
}
