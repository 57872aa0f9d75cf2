import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { rootNavigatorKey, type RootStackParamList } from '../../../navigation';
import { theme } from '../../../../testing/theme_fixture';

export const BELOW = 'The page below';
export const HISTORY_STAND_IN = 'Transfer history page';

const PageBelow = () => <Text>{BELOW}</Text>;
// The transfer history is tested on its own: here only that it is opened counts.
const HistoryStandIn = () => <Text>{HISTORY_STAND_IN}</Text>;

const Stack = createNativeStackNavigator<RootStackParamList>();

type WalletRoute = 'SendMoney' | 'TopupConfirm';

/** A wallet page pushed over a plain page with its parameters, as the app opens it. */
export async function renderWalletPage<Name extends WalletRoute>(
  name: Name,
  page: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
  params: RootStackParamList[Name],
) {
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={rootNavigatorKey}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={PageBelow} />
          <Stack.Screen name={name} component={page as ComponentType} />
          <Stack.Screen name="TransferHistory" component={HistoryStandIn} />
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

export const buttonNamed = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
export const isBusy = (name: string) => buttonNamed(name).props.accessibilityState?.busy === true;
