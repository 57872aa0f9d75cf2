import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { rootNavigatorKey, type RootStackParamList } from '../src/navigation/routes';
import { theme } from './theme_fixture';

type Route = keyof RootStackParamList;

/**
 * Finding this text on screen shows that back left the pushed page.
 */
export const BELOW = 'The page below';

function PageBelow() {
  return <Text>{BELOW}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `page` pushed with `params` over a plain page, as the app opens it, so that back has
 * somewhere to go; `others` are the pages it may open (stand-ins, mostly). `home` is the page
 * registered as Home; with `alone` it is not below `page` at the start.
 */
export async function renderPushed<Name extends Route>(
  name: Name,
  page: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>,
  params?: RootStackParamList[Name],
  others: { name: Route; component: ComponentType }[] = [],
  { home = PageBelow, alone = false }: { home?: ComponentType; alone?: boolean } = {},
) {
  const top = { name, params };
  render(
    <PaperProvider theme={theme}>
      <NavigationContainer
        ref={rootNavigatorKey}
        initialState={
          alone ? { index: 0, routes: [top] } : { index: 1, routes: [{ name: 'Home' }, top] }
        }
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={home} />
          <Stack.Screen name={name} component={page as ComponentType} />
          {others.map((other) => (
            <Stack.Screen key={other.name} name={other.name} component={other.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await act(async () => {});
}

/**
 * Bottom first: `['Home', name]` after `renderPushed`, `['Home']` after back; undefined without a
 * root state.
 */
export const routes = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);
