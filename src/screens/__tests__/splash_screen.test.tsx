/*
 * Mounts the splash screen as the only route of a native stack and checks which font family and
 * weight its title and tagline are drawn with. The clock is faked before each render, so the
 * screen stays on its first frame while the texts are read. The expected family is also looked up
 * in `ELKORA_FONTS`, so a family missing from that table fails too.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppLanguage } from '../../app_language';
import { type RootStackParamList } from '../../navigation';
import { en } from '../../translations/en';
import { ELKORA_FONTS } from '../../ui/elkora_fonts';
import { SplashScreen } from '../splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The splash's own wait is left pending: these tests look only at its first frame.
beforeEach(() => {
  jest.useFakeTimers();
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});
afterEach(() => {
  // Cleared while the fake clock is still installed; once the real timers are back, this call
  // would no longer reach the pending ones.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the splash texts', () => {
  // Roboto has no 600 face among the loaded ones; the next heavier one stands in.
  it.each([
    ['title', en.app_name, 'Roboto_900Black', '900'],
    ['tagline', en.tagline, 'Roboto_700Bold', '700'],
  ])('draw the %s in a loaded Roboto face', (_, text, fontFamily, fontWeight) => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const style = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style).toMatchObject({ fontFamily, fontWeight });
    expect(Object.keys(ELKORA_FONTS)).toContain(fontFamily);
  });
});
