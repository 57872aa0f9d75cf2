import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppLanguage } from '../../../app_language';
import { type RootStackParamList } from '../../../navigation/routes';
import { en } from '../../../translations/en';
import { ELKORA_FONTS } from '../../../ui/elkora_fonts';
import { SplashMotion, startSplashMotion } from '../splash_motion';
import { SplashScreen } from '../splash_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The splash's own wait is left pending: these tests look only at its first frame.
beforeEach(() => {
  jest.useFakeTimers();
  AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
});
afterEach(() => {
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

describe('the splash drawn at start', () => {
  const LoginStandIn = () => <Text>login</Text>;

  // No session box is open here: nobody is signed in, so the splash goes to the login.
  it('is carried on by the splash page: the wait counts from when it was first shown', async () => {
    const drawnAtStart = new SplashMotion();
    drawnAtStart.start();
    startSplashMotion.value = drawnAtStart;
    act(() => jest.advanceTimersByTime(1000));
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Login" component={LoginStandIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Taken over before the first frame: the start's copy goes at once.
    expect(startSplashMotion.value).toBeNull();
    await act(async () => jest.advanceTimersByTime(399));
    expect(screen.queryByText('login')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('login')).toBeTruthy();
  });
});
