import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLanguage } from './app_language';
import {
  DeferredPushBannerHost,
  DeferredScreens,
  preloadDeferredScreens,
} from './deferred_screens';
import { LocalAuthStore } from './data/local_auth_store';
import { initPush } from './data/push';
import { ElkoraColors } from './ui/elkora_colors';
import { ELKORA_FONTS } from './ui/elkora_fonts';
import { ElkoraTheme } from './ui/elkora_theme';
import { rootNavigatorKey, type RootStackParamList } from './navigation';
import { appLinking, guardSignedInEntries, START_STATE } from './navigation_linking';
import { AppSnackBarHost } from './ui/snack_bar';
import { installTextDirection, TextDirectionRoot } from './ui/text_direction';
import { useNotifier } from './ui/use_notifier';
import { ValueNotifier } from './value_notifier';
import { SplashScreen } from './screens/splash_screen';
import { StartUpNotice } from './screens/start_up_notice';

export const APP_TITLE = 'Elkora';

/** The locales the toolkit has texts of its own for, in order. */
export const TOOLKIT_LOCALES = ['en', 'ar', 'tr'] as const;
export type ToolkitLocale = (typeof TOOLKIT_LOCALES)[number];

/**
 * The locale for the toolkit's own texts: it has none for Kurdish, so Kurdish gets Arabic;
 * other unsupported languages get English.
 */
export function resolveToolkitLocale(requested: string | null | undefined): ToolkitLocale {
  if (requested === 'ku') return 'ar';
  const match = TOOLKIT_LOCALES.find((code) => code === requested);
  return match ?? 'en';
}

/** Opens the session box, starts push set-up alongside, then shows the app. */
export function main(): void {
  installTextDirection();
  const waiting = new ValueNotifier(false);
  const open = () => {
    waiting.value = false;
    return LocalAuthStore.init({ onWaiting: () => (waiting.value = true) }).then(() => {
      // Push set-up never delays or stops start-up.
      initPush().catch(() => undefined);
      // The first page comes in the stored language; English stands in if its texts fail.
      return AppLanguage.loadLanguage(LocalAuthStore.getAppLocale()).then(
        () => undefined,
        () => undefined,
      );
    });
  };
  const ready = open();
  registerRootComponent(() => <StartUp ready={ready} waiting={waiting} retry={open} />);
}

/**
 * Shows the app once the session box is open. Meanwhile: nothing, or, while another browser
 * tab has the box open, a page that says so (the app starts here once that tab closes). An
 * opening that failed shows a friendly page whose button tries again.
 */
export function StartUp({
  ready,
  waiting,
  retry,
}: {
  ready: Promise<void>;
  /** True while the opening waits for another tab. */
  waiting: ValueNotifier<boolean>;
  /** Opens again, after a failure. */
  retry: () => Promise<void>;
}) {
  const [fontsLoaded, fontError] = useFonts(ELKORA_FONTS);
  const [opening, setOpening] = useState(ready);
  const [state, setState] = useState<'opening' | 'open' | 'failed'>('opening');
  const otherTab = useNotifier(waiting);
  useEffect(() => {
    let mounted = true;
    opening.then(
      () => mounted && setState('open'),
      () => mounted && setState('failed'),
    );
    return () => {
      mounted = false;
    };
  }, [opening]);
  if (state === 'failed') {
    const tryAgain = () => {
      setState('opening');
      setOpening(retry());
    };
    return <StartUpNotice problem="failed" onRetry={tryAgain} />;
  }
  if (state === 'opening' && otherTab) return <StartUpNotice problem="other_tab" />;
  // Without its fonts the app still starts, on the system font.
  if (state === 'opening' || (!fontsLoaded && !fontError)) return null;
  return (
    <TextDirectionRoot>
      <ElkoraApp />
    </TextDirectionRoot>
  );
}

/** Every page sits in one of these, so that all open pages flip direction at once. */
function PageDirection({ children }: { children: ReactNode }) {
  // Followed here too: the navigator keeps its pages as they are when the root redraws.
  useNotifier(AppLanguage.localeNotifier);
  return (
    <View testID="page" style={[styles.page, { direction: AppLanguage.isRtl ? 'rtl' : 'ltr' }]}>
      {children}
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export function ElkoraApp() {
  const locale = useNotifier(AppLanguage.localeNotifier);
  const rtl = AppLanguage.isRtl;
  const toolkitLocale = resolveToolkitLocale(locale.languageCode);
  const theme = useMemo(() => ElkoraTheme.themeData(), []);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = toolkitLocale;
    }
  }, [rtl, toolkitLocale]);
  useEffect(() => guardSignedInEntries(() => LocalAuthStore.isLoggedIn()), []);
  useEffect(() => {
    // After the splash has been painted (a task after the next frame): the other pages' code
    // must not hold it up.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(preloadDeferredScreens, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <AppSnackBarHost>
          <NavigationContainer
            ref={rootNavigatorKey}
            linking={appLinking}
            // Every start goes through the splash, whatever the address says.
            initialState={START_STATE}
            direction={rtl ? 'rtl' : 'ltr'}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, contentStyle: styles.screen }}
              screenLayout={({ children }) => (
                <PageDirection>
                  {/* A page whose code is still coming shows the bare background meanwhile. */}
                  <Suspense fallback={null}>{children}</Suspense>
                </PageDirection>
              )}
            >
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={DeferredScreens.Login} />
              <Stack.Screen name="Signup" component={DeferredScreens.Signup} />
              <Stack.Screen name="Home" component={DeferredScreens.Home} />
              <Stack.Screen
                name="PhoneRequired"
                component={DeferredScreens.PhoneRequired}
                options={{ presentation: 'fullScreenModal', gestureEnabled: false }}
              />
              <Stack.Screen
                name="PosPrinterSettings"
                component={DeferredScreens.PosPrinterSettings}
              />
              <Stack.Screen name="PinCreate" component={DeferredScreens.PinCreate} />
              <Stack.Screen name="PinEnter" component={DeferredScreens.PinEnter} />
              <Stack.Screen name="PinResetConfirm" component={DeferredScreens.PinResetConfirm} />
              <Stack.Screen name="Account" component={DeferredScreens.Account} />
              <Stack.Screen name="History" component={DeferredScreens.History} />
              <Stack.Screen name="TransferHistory" component={DeferredScreens.TransferHistory} />
              <Stack.Screen name="QrScanner" component={DeferredScreens.QrScanner} />
              <Stack.Screen name="TopupConfirm" component={DeferredScreens.TopupConfirm} />
              <Stack.Screen name="SendMoney" component={DeferredScreens.SendMoney} />
              <Stack.Screen name="TopupGenerate" component={DeferredScreens.TopupGenerate} />
              <Stack.Screen name="MyQrCode" component={DeferredScreens.MyQrCode} />
            </Stack.Navigator>
          </NavigationContainer>
          <DeferredPushBannerHost />
        </AppSnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { backgroundColor: ElkoraColors.lavender },
});
