import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLanguage } from './app_language';
import { LocalAuthStore } from './data/local_auth_store';
import { initPush } from './data/push';
import { ElkoraColors } from './ui/elkora_colors';
import { ELKORA_FONTS } from './ui/elkora_fonts';
import { ElkoraTheme } from './ui/elkora_theme';
import { AccountScreen } from './screens/account_screen';
import { HistoryScreen } from './screens/home/history_screen';
import { HomeScreen } from './screens/home/home_screen';
import { LoginScreen } from './screens/login_screen';
import { rootNavigatorKey, type RootStackParamList } from './navigation';
import { appLinking, guardSignedInEntries, START_STATE } from './navigation_linking';
import { PhoneRequiredScreen } from './screens/phone_required_screen';
import { CreatePinScreen, EnterPinScreen, ResetPinConfirmScreen } from './screens/pin_screen';
import { PosPrinterSettingsScreen } from './screens/pos_printer_settings_screen';
import { SignupScreen } from './screens/signup_screen';
import { PushBannerHost } from './ui/push_banner';
import { AppSnackBarHost } from './ui/snack_bar';
import { installTextDirection, TextDirectionRoot } from './ui/text_direction';
import { useNotifier } from './ui/use_notifier';
import { ValueNotifier } from './value_notifier';
import { SplashScreen } from './screens/splash_screen';
import { StartUpNotice } from './screens/start_up_notice';
import { MyQrCodeScreen } from './screens/wallet/my_qr_code_screen';
import { QrScannerScreen } from './screens/wallet/qr_scanner_screen';
import { SendMoneyScreen } from './screens/wallet/send_money_screen';
import { TopupConfirmScreen } from './screens/wallet/topup_confirm_screen';
import { TopupGenerateScreen } from './screens/wallet/topup_generate_screen';
import { TransferHistoryScreen } from './screens/wallet/transfer_history_screen';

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
              screenLayout={({ children }) => <PageDirection>{children}</PageDirection>}
            >
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Signup" component={SignupScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen
                name="PhoneRequired"
                component={PhoneRequiredScreen}
                options={{ presentation: 'fullScreenModal', gestureEnabled: false }}
              />
              <Stack.Screen name="PosPrinterSettings" component={PosPrinterSettingsScreen} />
              <Stack.Screen name="PinCreate" component={CreatePinScreen} />
              <Stack.Screen name="PinEnter" component={EnterPinScreen} />
              <Stack.Screen name="PinResetConfirm" component={ResetPinConfirmScreen} />
              <Stack.Screen name="Account" component={AccountScreen} />
              <Stack.Screen name="History" component={HistoryScreen} />
              <Stack.Screen name="TransferHistory" component={TransferHistoryScreen} />
              <Stack.Screen name="QrScanner" component={QrScannerScreen} />
              <Stack.Screen name="TopupConfirm" component={TopupConfirmScreen} />
              <Stack.Screen name="SendMoney" component={SendMoneyScreen} />
              <Stack.Screen name="TopupGenerate" component={TopupGenerateScreen} />
              <Stack.Screen name="MyQrCode" component={MyQrCodeScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <PushBannerHost />
        </AppSnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { backgroundColor: ElkoraColors.lavender },
});
