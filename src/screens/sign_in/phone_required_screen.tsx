/*
 * Holds a signed-in user on a form until a mobile number is saved or they log out. Saving checks
 * the number, sends it, stores the returned user and then settles the result that
 * ensurePhoneOnAccount is waiting for. Logging out resets the stack to Login instead. Both routes
 * must set the released flag before they navigate, because a listener refuses removal of the page
 * until then.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppLanguage } from '../../app_language';
import { composePhone } from '../../shop/country_codes';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { RemoteShopApi } from '../../shop/remote_shop_api';
import { readMap } from '../../shop/server_values';
import { ElkoraLogo } from '../../ui/brand_marks';
import { FORM_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraRaisedButton } from '../../ui/raised_button';
import { settlePageResult, type RootStackParamList } from '../../navigation/routes';
import { useMounted } from '../../ui/use_mounted';
import { shopMessageOr } from '../../ui/isolated_text';
import { mobileNumberError } from './mobile_number_check';
import { MobileNumberRow } from './sign_in_parts';
import { PageMain } from '../../ui/page_landmarks';
import { PageTitle } from '../../ui/page_title';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'PhoneRequired'>;

export function PhoneRequiredScreen({ navigation, route }: Props) {
  // Names the pending result of whoever opened this page; settling it lets that caller go on.
  const { resultId } = route.params;
  const isShown = useMounted();
  const [number, setNumber] = useState('');
  const [dialCode, setDialCode] = useState('+964');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Kept apart from busy so that the logout button shows its own spinner and not the one for
  // saving.
  const [leaving, setLeaving] = useState(false);
  // Set once a number is saved or the session has ended: then the page may go.
  const released = useRef(false);

  // The only ways out are a saved number and logging out: back (key, gesture or browser) is
  // refused; in a browser the navigator then steps forward again.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The flag is a ref, so a value set just before navigating is seen here at once. State
        // would still hold its old value until the next render.
        if (!released.current) event.preventDefault();
      }),
    [navigation],
  );
  // Settles on unmount as well, so the caller is not left waiting when the page goes by way of
  // logout. After a save this is a second call with the same id.
  useEffect(() => () => settlePageResult(resultId), [resultId]);

  // A number that fails the check puts its message under the field and nothing is sent: 0770 123
  // with +964 stops here. Server and storage failures go to the separate error text.
  async function submit() {
    const problem = mobileNumberError(dialCode, number);
    setFieldError(problem);
    if (problem !== null) return;
    setBusy(true);
    setError(null);
    // Taken before the request, so the mark belongs to the session that sent the number and not to
    // one begun during the wait.
    const since = LocalAuthStore.sessionMark();
    const result = await RemoteShopApi.updatePhone(composePhone(dialCode, number));
    // The page may have gone while the request ran; its state and navigation are then left alone.
    if (!isShown()) return;
    if (result.success === true) {
      const user = readMap(result.user);
      try {
        // An answer without a user map stores nothing but still counts as saved.
        if (user) await LocalAuthStore.saveCurrentUser(user, since);
      } catch {
        // The session box could not be written: back is refused, so the user must be able to retry.
        setBusy(false);
        setError(t('phone_required_failed'));
        return;
      }
      // Must come before goBack, or the beforeRemove listener would refuse it. Settling does not
      // run the waiting caller immediately: its await resumes after this function's synchronous
      // steps, so goBack is called before the caller resets the stack to Home. Busy stays set
      // because the page is leaving.
      released.current = true;
      settlePageResult(resultId);
      navigation.goBack();
      return;
    }
    setBusy(false);
    setError(shopMessageOr(result.message, t('phone_required_failed')));
  }

  // Someone signed in with an account they cannot add a number to must still get out.
  async function logout() {
    setLeaving(true);
    setError(null);
    try {
      await LocalAuthStore.logout();
    } catch {
      // A failed logout leaves released false, so the page stays and both ways out can be tried
      // again.
      if (!isShown()) return;
      setLeaving(false);
      setError(t('logout_failed'));
      return;
    }
    if (!isShown()) return;
    // The reset removes this page too, so it needs the release as much as goBack does. Unmounting
    // then settles the result, and the waiting sign-in stops when it finds its own page gone or no
    // one logged in.
    released.current = true;
    // Whoever opened the page goes too: the login screen alone is left.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  }

  return (
    <PageMain style={styles.main}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logo}>
          <ElkoraLogo size={64} label={AppLanguage.translate('app_name')} />
        </View>
        <PageTitle style={styles.title}>{t('phone_required_title')}</PageTitle>
        <Text style={styles.subtitle}>{t('phone_required_subtitle')}</Text>
        <MobileNumberRow
          label={t('mobile_number')}
          dialCode={dialCode}
          onDialCode={setDialCode}
          value={number}
          onChangeText={setNumber}
          autoFocus
          errorText={fieldError}
          // Enter does what the button does, and nothing while a save runs.
          onSubmitEditing={() => {
            // Enter does not go through the button's loading state, so a second save is held back
            // here.
            if (!busy) void submit();
          }}
        />
        {error !== null && <Text style={styles.error}>{error}</Text>}
        <ElkoraRaisedButton onPress={submit} loading={busy}>
          {t('save_and_continue')}
        </ElkoraRaisedButton>
        <Button
          mode="text"
          icon="logout"
          onPress={() => void logout()}
          disabled={busy || leaving}
          loading={leaving}
          accessibilityLabel={t('logout')}
          textColor={ElkoraColors.errorRedText}
          labelStyle={styles.logout}
        >
          {t('logout')}
        </Button>
      </ScrollView>
    </PageMain>
  );
}

/**
 * The 24 of padding on either side lies inside maxWidth, so 48 is added to leave the form itself
 * the full FORM_MAX_WIDTH.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  content: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH + 2 * 24,
    alignSelf: 'center',
    padding: 24,
    paddingTop: 56,
    gap: 14,
    alignItems: 'stretch',
  },
  logo: { alignItems: 'center', marginBottom: 6 },
  title: { color: ElkoraColors.ink, fontSize: 20, ...elkoraFont('800'), textAlign: 'center' },
  subtitle: {
    color: ElkoraColors.muted,
    fontSize: 13,
    ...elkoraFont('400'),
    textAlign: 'center',
    marginBottom: 8,
  },
  logout: { fontSize: 14, ...elkoraFont('700') },
  error: { color: ElkoraColors.errorRed, fontSize: 13, ...elkoraFont('400'), textAlign: 'center' },
});
