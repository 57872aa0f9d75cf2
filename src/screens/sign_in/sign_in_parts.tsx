import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { GoogleAuthHelper } from '../../shop/google_auth_helper';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { registerDeviceTokenAfterLogin } from '../../shop/push';
import { raisedCard } from '../../ui/card_style';
import { DialCodeDropdown } from '../../ui/dial_code_dropdown';
import { FORM_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import type { RootStackParamList } from '../../navigation/routes';
import { mobileNumberHint } from './mobile_number_check';
import { ensurePhoneOnAccount } from './phone_check';
import { useMounted } from '../../ui/use_mounted';
import { GradientBand } from '../../ui/gradient_fill';
import { shopMessageOr } from '../../ui/isolated_text';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { PageTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

export type SignInNavigation = NativeStackNavigationProp<RootStackParamList, 'Login' | 'Signup'>;

/**
 * What the login and sign-up screens share: the error box's text, the two independent busy
 * flags, the e-mail submit once its checks have passed, the Google submit and the way in.
 */
export function useSignIn(navigation: SignInNavigation) {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function enter() {
    // The token reaches the server on its own time; the user goes on at once.
    void registerDeviceTokenAfterLogin();
    await ensurePhoneOnAccount(isShown);
    // The phone page may have ended the session instead of saving a number.
    if (!isShown() || !LocalAuthStore.isLoggedIn()) return;
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }

  /**
   * `send` answers null on success or the message to show; it stores no session once
   * `stillWanted` says the user left the page.
   */
  async function submitEmail(send: (stillWanted: () => boolean) => Promise<string | null>) {
    setBusy(true);
    setError(null);
    let failure: string | null;
    try {
      const answer = await send(isShown);
      failure = answer === null ? null : shopMessageOr(answer, t('error_signin_failed'));
    } catch {
      // A thrown error, such as a failed write of the session box, rather than an answer.
      failure = t('error_signin_failed');
    }
    if (!isShown()) return;
    if (failure !== null) {
      setBusy(false);
      setError(failure);
      return;
    }
    // Busy stays set: the screen goes away.
    await enter();
  }

  async function submitWithGoogle() {
    setGoogleBusy(true);
    setError(null);
    try {
      const idToken = await GoogleAuthHelper.signIn();
      if (!isShown()) return;
      if (idToken === null) {
        // The user closed the account chooser.
        setGoogleBusy(false);
        return;
      }
      const failure = await LocalAuthStore.loginWithGoogle(idToken, isShown);
      if (!isShown()) return;
      if (failure !== null) {
        setGoogleBusy(false);
        setError(shopMessageOr(failure, t('error_google_signin_failed')));
        return;
      }
      await enter();
    } catch {
      if (!isShown()) return;
      setGoogleBusy(false);
      setError(t('error_google_signin_failed'));
    }
  }

  // A build without the shop's Google client id could only ever answer that it failed.
  const googleOffered = GoogleAuthHelper.isAvailable();

  return { busy, googleBusy, error, submitEmail, submitWithGoogle, googleOffered };
}

/**
 * Lavender page with the brand band across the top; the content scrolls over the band. `bar` is
 * what stands above the card: the page's banner.
 */
export function SignInPage({
  bandHeight,
  bar,
  children,
}: {
  bandHeight: number;
  bar: ReactNode;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <GradientBand height={bandHeight} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <PageBanner>{bar}</PageBanner>
        <PageMain style={styles.main}>{children}</PageMain>
      </ScrollView>
    </View>
  );
}

/**
 * The country's dial code and the mobile number beside it, with the hint of how many digits
 * that country's numbers have: the sign-up form's and the phone-number gate's.
 */
export function MobileNumberRow({
  label,
  dialCode,
  onDialCode,
  value,
  onChangeText,
  errorText,
  onSubmitEditing,
  autoFocus,
}: {
  label: string;
  dialCode: string;
  onDialCode: (dialCode: string) => void;
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  /** Enter in the field: the form's submit. */
  onSubmitEditing: () => void;
  autoFocus?: boolean;
}) {
  return (
    <View style={styles.mobileRow}>
      <DialCodeDropdown value={dialCode} onChange={onDialCode} />
      <View style={styles.mobileNumber}>
        <ElkoraTextField
          label={label}
          value={value}
          onChangeText={onChangeText}
          hint={mobileNumberHint(dialCode)}
          icon="phone"
          iconColor={ElkoraColors.deepViolet}
          keyboardType="phone-pad"
          autoFocus={autoFocus}
          errorText={errorText}
          onSubmitEditing={onSubmitEditing}
        />
      </View>
    </View>
  );
}

/** The white card holding the form, its title and subtitle on top. */
export function SignInCard({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.card} testID="sign-in-card">
      <View>
        <PageTitle style={styles.title}>{title}</PageTitle>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      {children}
    </View>
  );
}

/** "Don't have an account?" and the button that switches to the other screen. */
export function SwitchScreenPrompt({
  question,
  action,
  onPress,
}: {
  question: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.prompt}>
      <Text style={styles.question}>{question}</Text>
      <Button
        mode="text"
        compact
        onPress={onPress}
        accessibilityLabel={action}
        textColor={ElkoraColors.deepViolet}
        labelStyle={styles.action}
      >
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  scroll: { flex: 1 },
  // The card keeps a form's width in a wide window, centred; the padding is inside that width.
  content: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH + 2 * 20,
    alignSelf: 'center',
    paddingHorizontal: 20,
    gap: 20,
  },
  main: { gap: 20 },
  mobileRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  mobileNumber: { flex: 1 },
  card: {
    alignItems: 'stretch',
    gap: 14,
    padding: 22,
    ...raisedCard,
  },
  title: { color: ElkoraColors.ink, fontSize: 20, ...elkoraFont('900') },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  subtitle: { marginTop: 4, color: ElkoraColors.muted, fontSize: 12.5, ...elkoraFont('700') },
  prompt: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  question: { color: ElkoraColors.muted, fontSize: 13, ...elkoraFont('400') },
  action: { marginHorizontal: 8, fontSize: 13, ...elkoraFont('800') },
});
