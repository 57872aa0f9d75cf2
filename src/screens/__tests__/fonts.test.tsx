/*
 * Mounts each of three pages as the only screen of a native stack and compares the font family of
 * its plain texts with the keys of ELKORA_FONTS. Each case starts under fake timers with a fresh
 * session in English, and ends by closing the auth store. The texts are collected once, right
 * after the first render has settled, so nothing that waits on a timer is covered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { type RootStackParamList } from '../../navigation/routes';
import { ELKORA_FONTS } from '../../ui/elkora_fonts';
import { theme } from '../../../testing/theme_fixture';
import { PhoneRequiredScreen } from '../sign_in/phone_required_screen';
import { ResetPinConfirmScreen } from '../pin/pin_screen';
import { SplashScreen } from '../start/splash_screen';
import { openFreshSession } from '../../../testing/session';

const Stack = createNativeStackNavigator<RootStackParamList>();

beforeEach(async () => {
  jest.useFakeTimers();
  await openFreshSession('elkora-fonts-');
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});
afterEach(async () => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers this call could no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  await LocalAuthStore.close();
});

describe('fonts', () => {
  // The splash's wait is left pending: only the first frame of each page is looked at.
  it.each<[string, keyof RootStackParamList, ComponentType<any>, object]>([
    ['splash', 'Splash', SplashScreen, {}],
    ['phone-number', 'PhoneRequired', PhoneRequiredScreen, { resultId: -1 }],
    ['PIN reset', 'PinResetConfirm', ResetPinConfirmScreen, { resultId: -1 }],
  ])('the %s page draws every text in a loaded Roboto face', async (_, name, component, params) => {
    render(
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={params as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    // Icons load their font once they are drawn.
    await act(async () => undefined);
    // Only a Text whose child is one string is looked at, so wrappers and texts with mixed
    // children are passed over. Flattening merges style arrays, the last fontFamily winning. A
    // text without a family gives undefined, which the check below reports too.
    const faces = screen
      .UNSAFE_getAllByType(Text)
      .filter((node) => typeof node.props.children === 'string')
      .map((node) => [node.props.children, StyleSheet.flatten(node.props.style)?.fontFamily]);
    // An empty list would pass the next check without testing anything.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.filter(([, family]) => !(family in ELKORA_FONTS))).toEqual([]);
  });
});
