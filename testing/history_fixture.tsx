import type { ServerResponse } from 'node:http';

import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../src/app_language';
import { CurrencyService, DEFAULT_USD_TO_IQD } from '../src/data/currency_service';
import { LocalAuthStore } from '../src/data/local_auth_store';
import { rootNavigatorKey, type RootStackParamList } from '../src/navigation';
import { openFreshSession } from './session';
import { type ReceivedRequest, ShopServer } from './shop_server';
import { theme } from './theme_fixture';
import { until } from './waiting';

export const USER = { id: 7, name: 'Sara', email: 'sara@example.com', phone: '+9647501234567' };

/** A reply body, or a function that answers (or holds) the request itself. */
export type Reply = unknown | ((request: ReceivedRequest, res: ServerResponse) => void);

export const actionOf = (request: ReceivedRequest) =>
  new URLSearchParams(request.query).get('action');

/** Drops the connection without an answer, as a network failure does. */
export const dropConnection: Reply = (_: ReceivedRequest, res: ServerResponse) =>
  res.socket?.destroy();

/**
 * A real local shop answering each action from `replies`, and a fresh session with `user`
 * signed in, in English with dinars at the starting rate. The test file's hooks call start,
 * setUp and stop.
 */
export function historyHarness(defaults: Record<string, Reply>) {
  const harness = {
    shop: null as unknown as ShopServer,
    replies: { ...defaults },
    actions: () => harness.shop.received.map(actionOf),
    requests: (action: string) => harness.shop.received.filter((r) => actionOf(r) === action),
    async start() {
      harness.shop = await ShopServer.start();
    },
    async setUp(user: Record<string, unknown> | null = USER) {
      harness.shop.reset();
      harness.shop.use();
      harness.replies = { ...defaults };
      harness.shop.handler = (request, res) => {
        const reply = harness.replies[actionOf(request) ?? ''];
        if (typeof reply === 'function') reply(request, res);
        else ShopServer.send(res, 200, reply ?? { success: false, message: 'unexpected' });
      };
      await openFreshSession('elkora-history-');
      if (user) {
        await LocalAuthStore.saveCurrentUser(user);
        await LocalAuthStore.saveAuthToken('tok-7');
      }
      AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
      await CurrencyService.setCurrency('IQD');
      CurrencyService.usdToIqd = DEFAULT_USD_TO_IQD;
    },
    async stop() {
      await harness.shop.stop();
      await LocalAuthStore.close();
    },
  };
  return harness;
}

/**
 * Holds every request of one action until the test answers it, so that answers can arrive
 * out of order.
 */
export function heldReplies() {
  const held: ServerResponse[] = [];
  return {
    reply: (_: ReceivedRequest, res: ServerResponse) => void held.push(res),
    async waitFor(count: number) {
      await until(() => {
        if (held.length < count) throw new Error(`${held.length} of ${count} requests held`);
      });
    },
    /**
     * Answers the `index`-th request held and waits until the app has closed that connection,
     * which it does once it has read the whole answer.
     */
    async release(index: number, body: unknown) {
      const socket = held[index].socket!;
      let closed = false;
      socket.once('close', () => (closed = true));
      ShopServer.send(held[index], 200, body);
      await until(() => {
        if (!closed) throw new Error('the answer is still being read');
      });
      // The app closes it once it has read the answer; let React draw what the screen set.
      await act(async () => {});
    },
  };
}

export const BELOW = 'The page below';

function PageBelow() {
  return <Text>{BELOW}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** `page` pushed over a plain page, as the app opens it, so that back has somewhere to go. */
export async function renderPushed<Name extends 'History' | 'TransferHistory'>(
  name: Name,
  page: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
) {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={rootNavigatorKey}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={PageBelow} />
          <Stack.Screen name={name} component={page as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => {});
}

export const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** What the queries answer, as far as these tests read it (the renderer ships no types). */
export interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (TestNode | string)[];
  findAll(match: (node: TestNode) => boolean, options?: { deep?: boolean }): TestNode[];
  findByProps(props: Record<string, unknown>): TestNode;
}

function textOf(node: TestNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

// Icon glyphs sit in the private use area.
const GLYPHS = /^[\uE000-\uF8FF]*$/;

/** The texts drawn inside `element`, in order, without icon glyphs. */
export const textsIn = (element: TestNode) =>
  element
    .findAll((node) => node.type === 'Text')
    .map(textOf)
    .filter((text) => !GLYPHS.test(text));

type Pullable = { refreshControl: { props: { refreshing: boolean; onRefresh(): void } } };

/**
 * Pulls the list with this testID down. Answers whether the pull's indicator still turns right
 * after, on whichever list then shows (none: false).
 */
export async function pullToRefresh(testID: string): Promise<boolean> {
  const list = screen.getByTestId(testID).props as Pullable;
  await act(async () => list.refreshControl.props.onRefresh());
  const after = screen.queryByTestId(testID)?.props as Pullable | undefined;
  return after?.refreshControl.props.refreshing === true;
}
