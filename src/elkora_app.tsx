import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, Suspense, useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLanguage } from './app_language';
import {
  DEFERRED_ICON_SET,
  DEFERRED_PUSH_BANNER_HOST as DeferredPushBannerHost,
  DEFERRED_SCREEN_TABLE as DeferredScreens,
} from './navigation/deferred_screen_table';
import { LocalAuthStore } from './shop/local_auth_store';
import { ElkoraColors } from './ui/elkora_colors';
import { ElkoraTheme } from './ui/elkora_theme';
import { rootNavigatorKey, type RootStackParamList } from './navigation/routes';
import { appLinking, guardSignedInEntries, START_STATE } from './navigation/linking';
import { AppSnackBarHost, useAppSnackBar } from './ui/snack_bar';
import { useNotifier } from './ui/use_notifier';
import { SplashScreen } from './screens/start/splash_screen';
import { AppCodeBoundary } from './screens/start/app_code_boundary';

export const APP_TITLE = 'Elkora';

/**
 * Paper's icon set, for the browser's stand-in (web_paper_icons.tsx): fetched from here, the
 * later code stays one chunk; a second chunk would share the pages with this one, and the
 * build would move what they share into the first scripts.
 */
export const APP_ICON_SET = DEFERRED_ICON_SET;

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

/**
 * Every page sits in one of these, so that all open pages flip direction at once. The page
 * itself says which part is its bar and which its main.
 */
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

/**
 * Says once that the session's files went and could not be written again, and shows the login
 * page: the app's snack bar, as the page that made the write closes with the reset.
 */
function SessionLostNotice() {
  const snackBar = useAppSnackBar();
  useEffect(
    () =>
      LocalAuthStore.onSessionLost(() => {
        snackBar.show(AppLanguage.translate('session_lost'), { error: true });
        if (rootNavigatorKey.isReady()) {
          rootNavigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] });
        }
      }),
    [snackBar],
  );
  return null;
}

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
                  <AppCodeBoundary>
                    <Suspense fallback={null}>{children}</Suspense>
                  </AppCodeBoundary>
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
              <Stack.Screen name="DaySales" component={DeferredScreens.DaySales} />
              <Stack.Screen name="TransferHistory" component={DeferredScreens.TransferHistory} />
              <Stack.Screen name="QrScanner" component={DeferredScreens.QrScanner} />
              <Stack.Screen name="TopupConfirm" component={DeferredScreens.TopupConfirm} />
              <Stack.Screen name="SendMoney" component={DeferredScreens.SendMoney} />
              <Stack.Screen name="TopupGenerate" component={DeferredScreens.TopupGenerate} />
              <Stack.Screen name="MyQrCode" component={DeferredScreens.MyQrCode} />
            </Stack.Navigator>
          </NavigationContainer>
          <DeferredPushBannerHost />
          <SessionLostNotice />
        </AppSnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { backgroundColor: ElkoraColors.lavender },
});
