import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { haptics } from '../../platform/haptics';
import { FORM_MAX_WIDTH } from '../../ui/content_widths';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraTextField } from '../../ui/elkora_text_field';
import { ElkoraRaisedButton } from '../../ui/raised_button';
import { openPageForResult, type RootStackParamList, usePageResult } from '../../navigation/routes';
import { PinPage } from './pin_page';
import { PIN_LENGTH } from './pin_pad';
import { BackArrowButton } from '../../ui/back_button';
import { pageParagraph } from '../../ui/direction';
import { PageBanner, PageMain } from '../../ui/page_landmarks';
import { PageTitle } from '../../ui/page_title';
import { useMounted } from '../../ui/use_mounted';

const t = AppLanguage.translate;

type PinRoute = 'PinCreate' | 'PinEnter' | 'PinResetConfirm';

/** Pushes a PIN page and waits for it; a page closed without a result counts as false. */
async function openPinPage<R extends PinRoute>(
  name: R,
  params: Omit<RootStackParamList[R], 'resultId'>,
): Promise<boolean> {
  return (await openPageForResult<boolean, R>(name, params)) === true;
}

/** Asked before every purchase; a user without a PIN creates one, which also approves it. */
export async function requirePinForPurchase(): Promise<boolean> {
  if (LocalAuthStore.hasPinSet()) return openPinPage('PinEnter', { isChange: false });
  return openPinPage('PinCreate', { isChange: false });
}

/**
 * The current PIN first (when there is one), then the new one. `isShown` tells whether the
 * calling screen is still there after the first step.
 */
export async function changePinFlow(isShown: () => boolean = () => true): Promise<boolean> {
  if (LocalAuthStore.hasPinSet()) {
    const confirmed = await openPinPage('PinEnter', { isChange: true });
    if (!confirmed || !isShown()) return false;
  }
  return openPinPage('PinCreate', { isChange: true });
}

interface PinEntryControls {
  setEntry(value: string): void;
  setFlagged(value: boolean): void;
  isShown(): boolean;
}

/**
 * The digits typed so far and the red flag of the last attempt. A full entry runs `onComplete`
 * after `pauseMs`, so that the fourth dot is seen filled.
 */
function usePinEntry(
  pauseMs: number,
  onComplete: (entry: string, controls: PinEntryControls) => void,
) {
  const isShown = useMounted();
  const [entry, setEntryState] = useState('');
  const [flagged, setFlagged] = useState(false);
  // Keys arrive faster than renders: the checks read the ref, the screen the state.
  const current = useRef('');
  const complete = useRef(onComplete);
  useEffect(() => {
    complete.current = onComplete;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const setEntry = useCallback((value: string) => {
    current.current = value;
    setEntryState(value);
  }, []);

  const onDigit = useCallback(
    (digit: string) => {
      if (current.current.length >= PIN_LENGTH) return;
      setFlagged(false);
      const next = current.current + digit;
      setEntry(next);
      if (next.length === PIN_LENGTH) {
        timer.current = setTimeout(() => {
          timer.current = null;
          // The entry as it stands now, not as it stood when the pause began.
          const entry = current.current;
          if (entry.length === PIN_LENGTH && isShown()) {
            complete.current(entry, { setEntry, setFlagged, isShown });
          }
        }, pauseMs);
      }
    },
    [isShown, pauseMs, setEntry],
  );

  // The red flag stays until the next digit.
  const onBackspace = useCallback(() => {
    if (current.current === '') return;
    // A backspace in the pause takes the full entry back, and its submit with it.
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    setEntry(current.current.slice(0, -1));
  }, [setEntry]);

  return { entry, setEntry, flagged, setFlagged, onDigit, onBackspace, isShown };
}

type CreateProps = NativeStackScreenProps<RootStackParamList, 'PinCreate'>;

/** Two entries of the new PIN; they must match before it is stored. */
export function CreatePinScreen({ navigation, route }: CreateProps) {
  const { resultId, isChange } = route.params;
  const close = usePageResult(navigation, resultId);
  const [confirming, setConfirming] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const firstPin = useRef('');
  const confirmingRef = useRef(false);

  const pin = usePinEntry(150, async (entry, controls) => {
    if (!confirmingRef.current) {
      firstPin.current = entry;
      controls.setEntry('');
      confirmingRef.current = true;
      setConfirming(true);
      return;
    }
    const startOver = (stored: 'mismatch' | 'not stored') => {
      controls.setFlagged(true);
      setSaveFailed(stored === 'not stored');
      controls.setEntry('');
      firstPin.current = '';
      confirmingRef.current = false;
      setConfirming(false);
    };
    if (entry === firstPin.current) {
      try {
        await LocalAuthStore.setPin(entry);
      } catch {
        // The session box refused the write: nothing is stored, so both entries start over.
        if (controls.isShown()) startOver('not stored');
        return;
      }
      if (controls.isShown()) close(true);
      return;
    }
    haptics().vibrate();
    startOver('mismatch');
  });

  const title = confirming
    ? t('pin_confirm_title')
    : isChange
      ? t('pin_new_title')
      : t('pin_create_title');
  return (
    <PinPage
      title={title}
      subtitle={
        pin.flagged ? t(saveFailed ? 'pin_save_failed' : 'pin_mismatch') : t('pin_create_subtitle')
      }
      error={pin.flagged}
      filled={pin.entry.length}
      onDigit={pin.onDigit}
      onBackspace={pin.onBackspace}
      onBack={() => close(false)}
    />
  );
}

type EnterProps = NativeStackScreenProps<RootStackParamList, 'PinEnter'>;

/** Asks for the stored PIN; in the purchase flow a forgotten one can be reset. */
export function EnterPinScreen({ navigation, route }: EnterProps) {
  const { resultId, isChange } = route.params;
  const close = usePageResult(navigation, resultId);
  const resetting = useRef(false);

  // No limit on attempts and no waiting between them.
  const pin = usePinEntry(120, (entry, controls) => {
    if (LocalAuthStore.verifyPin(entry)) {
      close(true);
      return;
    }
    haptics().vibrate();
    controls.setFlagged(true);
    controls.setEntry('');
  });

  async function forgotPin() {
    if (resetting.current) return;
    resetting.current = true;
    try {
      if (!(await openPinPage('PinResetConfirm', {}))) return;
      if (!pin.isShown()) return;
      const created = await openPinPage('PinCreate', { isChange: false });
      // The new PIN approves the purchase that was waiting.
      if (pin.isShown()) close(created);
    } finally {
      resetting.current = false;
    }
  }

  return (
    <PinPage
      title={isChange ? t('pin_enter_current_title') : t('pin_enter_title')}
      subtitle={pin.flagged ? t('pin_incorrect') : t('pin_enter_subtitle')}
      error={pin.flagged}
      filled={pin.entry.length}
      onDigit={pin.onDigit}
      onBackspace={pin.onBackspace}
      onBack={() => close(false)}
      footer={
        isChange ? null : (
          <TouchableRipple
            accessibilityRole="button"
            accessibilityLabel={t('pin_forgot')}
            onPress={forgotPin}
            borderless
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>{pageParagraph(t('pin_forgot'))}</Text>
          </TouchableRipple>
        )
      }
    />
  );
}

type ResetProps = NativeStackScreenProps<RootStackParamList, 'PinResetConfirm'>;

/** The account password, checked by a full sign-in, clears a forgotten PIN. */
export function ResetPinConfirmScreen({ navigation, route }: ResetProps) {
  const { resultId } = route.params;
  const isShown = useMounted();
  const close = usePageResult(navigation, resultId);
  const insets = useSafeAreaInsets();
  const [password, setPassword] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function submit() {
    if (password === '') {
      setFieldError(t('error_enter_password'));
      return;
    }
    setFieldError(null);
    setBusy(true);
    setError(null);
    let failed: boolean;
    try {
      failed =
        (await LocalAuthStore.login(LocalAuthStore.getCurrentUserEmail(), password)) !== null;
    } catch {
      failed = true;
    }
    if (!isShown()) return;
    if (!failed) {
      try {
        await LocalAuthStore.clearPin();
      } catch {
        // The old PIN is still stored: say so instead of spinning on.
        if (!isShown()) return;
        setBusy(false);
        setError(t('pin_save_failed'));
        return;
      }
      if (isShown()) close(true);
      return;
    }
    // Whatever the server said, or if it could not be reached.
    setBusy(false);
    setError(t('pin_reset_wrong_password'));
  }

  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <PageBanner style={styles.topBar}>
        <BackArrowButton color={ElkoraColors.ink} onPress={() => navigation.goBack()} />
      </PageBanner>
      <PageMain style={styles.resetMain}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <PageTitle style={styles.resetTitle}>{pageParagraph(t('pin_reset_title'))}</PageTitle>
          <Text style={styles.resetSubtitle}>{pageParagraph(t('pin_reset_subtitle'))}</Text>
          <ElkoraTextField
            label={t('password')}
            value={password}
            onChangeText={setPassword}
            icon="lock"
            iconColor={ElkoraColors.deepViolet}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            errorText={fieldError}
          />
          {error !== null && <Text style={styles.resetError}>{error}</Text>}
          <ElkoraRaisedButton onPress={submit} loading={busy}>
            {pageParagraph(t('pin_reset_confirm'))}
          </ElkoraRaisedButton>
        </ScrollView>
      </PageMain>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ElkoraColors.lavender },
  resetMain: { flex: 1 },
  forgot: {
    alignSelf: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 8,
  },
  forgotText: { color: ElkoraColors.deepViolet, fontSize: 13, ...elkoraFont('700') },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  form: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH + 2 * 24,
    alignSelf: 'center',
    padding: 24,
    gap: 14,
    alignItems: 'stretch',
  },
  resetTitle: { color: ElkoraColors.ink, fontSize: 20, ...elkoraFont('800') },
  resetSubtitle: { color: ElkoraColors.muted, fontSize: 13, ...elkoraFont('400') },
  resetError: { color: ElkoraColors.errorRed, fontSize: 13, ...elkoraFont('400') },
});
