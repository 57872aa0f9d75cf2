/*
 * Shows the login form and checks that both fields are filled before anything is sent. The e-mail
 * login and the Google button run through useSignIn, which owns the busy flags, the error text and
 * the way on to the next screen. This screen keeps just the typed values and the messages under
 * the fields. Button and Enter lead to the same submit.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { ElkoraLogo } from '../../ui/brand_marks';
import { GoogleSignInButton, OrDivider } from '../../ui/brand_components';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { MessageBox } from '../../ui/message_box';
import { PasswordField } from '../../ui/password_field';
import { EmailField } from '../../ui/person_fields';
import type { RootStackParamList } from '../../navigation/routes';
import { SignInCard, SignInPage, SwitchScreenPrompt, useSignIn } from './sign_in_parts';

const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

interface FieldErrors {
  email: string | null;
  password: string | null;
}

/**
 * Both null means no message under either field, which is also the state submit needs before it
 * sends.
 */
const NO_ERRORS: FieldErrors = { email: null, password: null };

export function LoginScreen({ navigation }: Props) {
  const { busy, googleBusy, error, submitEmail, submitWithGoogle, googleOffered } =
    useSignIn(navigation);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);

  // Both fields are checked before returning, so two empty ones get their messages at once. An
  // e-mail of "  " trims to nothing and is refused, while a password of "  " passes.
  async function submit() {
    const errors: FieldErrors = {
      email: email.trim() === '' ? t('error_enter_email') : null,
      // Spaces are a password like any other.
      password: password === '' ? t('error_enter_password') : null,
    };
    // Set even when there is nothing wrong, which clears the messages of an earlier try.
    setFieldErrors(errors);
    if (errors.email !== null || errors.password !== null) return;
    // The e-mail is handed over as typed; trimming above serves the check alone. stillWanted lets
    // the store drop the session if the user has left the page, and a null answer means success.
    await submitEmail((stillWanted) => LocalAuthStore.login(email, password, stillWanted));
  }
  // Enter in a field does what the button does, and nothing while the button cannot be pressed.
  const submitByKey = () => {
    // Enter does not pass through the button, so the flag has to be checked here too. googleBusy
    // is independent and does not hold this back.
    if (!busy) void submit();
  };

  // The message box shows failures of both e-mail and Google sign-in, as they share one error
  // text. Going to sign-up uses replace, so the two screens do not pile up on the stack.
  return (
    <SignInPage
      bandHeight={260}
      bar={
        <View style={styles.brand}>
          <ElkoraLogo size={76} label={AppLanguage.translate('app_name')} />
          <Text style={styles.appName}>{t('app_name')}</Text>
          <Text style={styles.tagline}>{t('tagline')}</Text>
        </View>
      }
    >
      <SignInCard title={t('welcome_back')} subtitle={t('login_subtitle')}>
        <EmailField
          value={email}
          onChangeText={setEmail}
          errorText={fieldErrors.email}
          onSubmitEditing={submitByKey}
        />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          errorText={fieldErrors.password}
          onSubmitEditing={submitByKey}
        />
        <MessageBox text={error} kind="error" />
        <ElkoraGradientButton label={t('login')} onPress={submit} busy={busy} />
        {googleOffered && (
          <>
            <OrDivider />
            <GoogleSignInButton onPress={submitWithGoogle} loading={googleBusy} />
          </>
        )}
      </SignInCard>
      <SwitchScreenPrompt
        question={t('no_account')}
        action={t('sign_up')}
        onPress={() => navigation.replace('Signup')}
      />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', paddingTop: 8 },
  appName: {
    marginTop: 14,
    color: ElkoraColors.white,
    fontSize: 28,
    letterSpacing: -0.5,
    ...elkoraFont('900'),
  },
  // Roboto ships no 600 here; like a browser, the next heavier face stands in.
  tagline: {
    marginTop: 4,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 13,
    ...elkoraFont('700'),
  },
});
