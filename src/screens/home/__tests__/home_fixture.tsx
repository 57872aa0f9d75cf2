import type { ServerResponse } from 'node:http';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { type ReceivedRequest, ShopServer } from '../../../../testing/shop_server';
import { rootNavigatorKey, type RootStackParamList } from '../../../navigation/routes';
import { CreatePinScreen, EnterPinScreen } from '../../pin/pin_screen';
import { theme } from '../../../../testing/theme_fixture';
import { HomeScreen } from '../home_screen';
import { type Reply, shopHarness } from '../../../../testing/shop_harness';

/** A small catalogue: a group of two options (one sold out), a single product, a sold-out one. */
export const PRODUCTS = [
  {
    id: 1,
    name: 'Asiacell 5$',
    category: 'mobile',
    group_tag: 'asiacell',
    price: 5,
    available_stock: 3,
    image_url: 'uploads/cards/asiacell.png',
  },
  {
    id: 2,
    name: 'Asiacell 10$',
    category: 'mobile',
    group_tag: 'asiacell',
    price: '10',
    available_stock: 0,
  },
  {
    id: 3,
    name: 'Earthlink 1 month',
    category: 'internet',
    price: 15,
    available_stock: 2,
    description: 'Home internet for 30 days.',
  },
  { id: 4, name: 'Xbox 15$', category: 'gaming', price: 15, available_stock: 0 },
];

export const CATALOGUE = { success: true, products: PRODUCTS, categories: ['mobile', 'gaming'] };

export const PURCHASED = {
  success: true,
  items: [{ name: 'Asiacell 5$', card_number: '1111-2222', secret_code: 'SECRET-55' }],
  total: 5,
  milestone_gift_iqd: 0,
  cards_until_next_gift: 42,
};

export const HAPPY: Record<string, Reply> = {
  list_shop_cards: CATALOGUE,
  balance: { success: true, balance: 100 },
  get_shop_gift_progress: { success: true, cards_until_next_gift: 37 },
  get_exchange_rate: { success: true, usd_to_iqd: 1500 },
  purchase_shop_cards: PURCHASED,
};

/** The home screen's shop, answering the happy path unless a test swaps an entry. */
export const homeHarness = () => shopHarness(HAPPY, 'elkora-home-');

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The pages the header opens, as plain stand-ins: these tests are about the home screen. */
const OTHER_PAGES = ['History', 'QrScanner', 'Account'] as const;

function OtherPage() {
  return <Text>Another page</Text>;
}

/** `Home` as the first page, with the PIN pages above it as the app stacks them. */
async function renderStack(Home: () => ReactElement) {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer ref={rootNavigatorKey}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="PinCreate" component={CreatePinScreen} />
          <Stack.Screen name="PinEnter" component={EnterPinScreen} />
          {OTHER_PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={OtherPage} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => {});
}

export const renderHome = () => renderStack(HomeScreen);

/** One component on a page of its own (the sheets need a screen around them). */
export const renderOnPage = (node: ReactElement) => renderStack(() => node);

export const isDisabled = (name: string) =>
  screen.getAllByRole('button', { name }).at(-1)!.props.accessibilityState?.disabled === true;

export const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/** Holds one kind of answer until released, to make answers arrive out of order. */
export function heldReply(body: unknown) {
  let release: () => void = () => undefined;
  const reply = (_: ReceivedRequest, res: ServerResponse) => {
    release = () => ShopServer.send(res, 200, body);
  };
  return { reply, release: () => release() };
}
