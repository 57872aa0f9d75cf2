import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../navigation/routes';
import { CreatePinScreen, EnterPinScreen } from '../../pin/pin_screen';
import { renderPushed, routes } from '../../../../testing/pushed_page';
import { press, sleep, until } from '../../../../testing/waiting';

export const HISTORY_STAND_IN = 'Transfer history page';

// The transfer history is tested on its own: here only that it is opened counts.
const HistoryStandIn = () => <Text>{HISTORY_STAND_IN}</Text>;

/** A wallet page pushed over a plain page with its parameters, as the app opens it. */
export function renderWalletPage<Name extends 'SendMoney' | 'TopupConfirm'>(
  name: Name,
  page: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
  params: RootStackParamList[Name],
) {
  return renderPushed(name, page, params, [
    { name: 'TransferHistory', component: HistoryStandIn },
    { name: 'PinCreate', component: CreatePinScreen as ComponentType },
    { name: 'PinEnter', component: EnterPinScreen as ComponentType },
  ]);
}

/** The purchase PIN the wallet tests set before each test. */
export const WALLET_PIN = '2468';

/** Waits for the PIN page that a payment from `page` opens, and types `pin` on its pad. */
export async function typePinOver(page: 'SendMoney' | 'TopupConfirm', pin = WALLET_PIN) {
  await until(() => expect(routes()).toEqual(['Home', page, 'PinEnter']));
  for (const digit of pin) press(digit);
  await sleep(200);
}

export const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
export const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

export const buttonNamed = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
export const isBusy = (name: string) => buttonNamed(name).props.accessibilityState?.busy === true;
