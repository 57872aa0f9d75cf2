/*
 * Draws the sign-up form and creates the account in the local store. Name, email, mobile, dial
 * code and password live in this component's state. On submit they are all checked first, and the
 * account is requested only when no check fails. Messages from those checks show at their own
 * fields, while the `error` that `useSignIn` returns shows in the box above the button. That hook
 * also supplies the busy flags and the Google sign-in, which skips the field checks here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { composePhone, countryCodes } from '../../shop/country_codes';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { BackArrowButton } from '../../ui/back_button';
import { ElkoraLogo } from '../../ui/brand_marks';
import { GoogleSignInButton, OrDivider } from '../../ui/brand_components';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { MessageBox } from '../../ui/message_box';
import { PasswordField } from '../../ui/password_field';
import { EmailField, NameField } from '../../ui/person_fields';
import type { RootStackParamList } from '../../navigation/routes';
import { mobileNumberError } from './mobile_number_check';
import {
  MobileNumberRow,
  SignInCard,
  SignInPage,
  SwitchScreenPrompt,
  useSignIn,
} from './sign_in_parts';

/**
 * Only the function is taken when the module loads; each text is looked up when `t` is called. It
 * is called without its object, so `translate` must not rely on `this`.
 */
const t = AppLanguage.translate;

type Props = NativeStackScreenProps<RootStackParamList, 'Signup'>;

/**
 * One slot per checked input: a translated message to show at that field, or null when the field
 * passed.
 */
interface FieldErrors {
  name: string | null;
  email: string | null;
  mobile: string | null;
  password: string | null;
}

/**
 * Shared starting value, so an untouched form shows no messages. `submit` builds a new object each
 * time and leaves this one as it is.
 */
const NO_ERRORS: FieldErrors = { name: null, email: null, mobile: null, password: null };

/**
 * Returns the first message that applies, or null when the password is accepted. The empty case
 * comes first because '' is also shorter than six and would otherwise get the length message. For
 * example, 'abcde' (5) gets the length message, while 'abc de' (6) passes.
 */
function passwordError(password: string): string | null {
  if (password === '') return t('error_enter_password_signup');
  // Spaces count as characters.
  if (password.length < 6) return t('error_password_length');
  return null;
}

export function SignupScreen({ navigation }: Props) {
  const { busy, googleBusy, error, submitEmail, submitWithGoogle, googleOffered } =
    useSignIn(navigation);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // The first entry of the list is the preselected country, so reordering the list changes the
  // default, and an empty list would throw on the first render.
  const [dialCode, setDialCode] = useState(countryCodes[0].dialCode);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);

  // Replaces this page instead of pushing on top of it, so going back from the login does not
  // return to a half-filled form.
  const toLogin = () => navigation.replace('Login');

  async function submit() {
    // Every field is checked before anything is decided, so a user with several mistakes sees all
    // the messages at once.
    const errors: FieldErrors = {
      name: name.trim() === '' ? t('error_enter_name') : null,
      email: email.trim() === '' ? t('error_enter_email') : null,
      // The gate after sign-up would ask for it anyway.
      mobile: mobileNumberError(dialCode, mobile),
      password: passwordError(password),
    };
    // Set even when every entry is null, which clears the messages left by an earlier attempt.
    setFieldErrors(errors);
    // Tests the local `errors`, because `fieldErrors` still holds the previous attempt's values
    // until the next render.
    if (Object.values(errors).some((message) => message !== null)) return;
    // `submitEmail` decides when the callback runs and hands it `stillWanted`, which goes on to
    // the store unchanged.
    await submitEmail((stillWanted) =>
      LocalAuthStore.signup(
        email,
        name.trim(),
        password,
        composePhone(dialCode, mobile),
        stillWanted,
      ),
    );
  }
  // Enter in a field does what the button does, and nothing while the button cannot be pressed.
  const submitByKey = () => {
    // The key press does not go through the button, so it needs its own busy check; without it a
    // second Enter could start a second sign-up.
    if (!busy) void submit();
  };

  return (
    <SignInPage
      bandHeight={220}
      bar={
        <View style={styles.header}>
          <BackArrowButton onPress={toLogin} style={styles.back} />
          <ElkoraLogo size={40} label={AppLanguage.translate('app_name')} />
          <Text style={styles.appName}>{t('app_name')}</Text>
        </View>
      }
    >
      <SignInCard title={t('create_account')} subtitle={t('signup_subtitle')}>
        <NameField
          value={name}
          onChangeText={setName}
          errorText={fieldErrors.name}
          onSubmitEditing={submitByKey}
        />
        <EmailField
          value={email}
          onChangeText={setEmail}
          errorText={fieldErrors.email}
          onSubmitEditing={submitByKey}
        />
        <MobileNumberRow
          label={t('mobile_number_required')}
          dialCode={dialCode}
          onDialCode={setDialCode}
          value={mobile}
          onChangeText={setMobile}
          errorText={fieldErrors.mobile}
          onSubmitEditing={submitByKey}
        />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          errorText={fieldErrors.password}
          onSubmitEditing={submitByKey}
        />
        <MessageBox text={error} kind="error" />
        <ElkoraGradientButton label={t('create_account_btn')} onPress={submit} busy={busy} />
        {googleOffered && (
          <>
            <OrDivider />
            <GoogleSignInButton onPress={submitWithGoogle} loading={googleBusy} />
          </>
        )}
      </SignInCard>
      <SwitchScreenPrompt question={t('have_account')} action={t('login')} onPress={toLogin} />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 4 },
  back: { margin: 0, marginStart: -8 },
  appName: { color: ElkoraColors.white, fontSize: 20, ...elkoraFont('900') },
});
