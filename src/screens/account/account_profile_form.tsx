import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../../app_language';
import { LocalAuthStore } from '../../shop/local_auth_store';
import type { TranslationKey } from '../../translations';
import { ElkoraColors } from '../../ui/elkora_colors';
import { elkoraFont } from '../../ui/elkora_fonts';
import { ElkoraGradientButton } from '../../ui/gradient_button';
import { shopMessageOr, withoutControls } from '../../ui/isolated_text';
import { MessageBox } from '../../ui/message_box';
import { PasswordField } from '../../ui/password_field';
import { EmailField, NameField } from '../../ui/person_fields';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { AccountCard } from './account_parts';

const t = AppLanguage.translate;

/** The message under each field, as a key: it follows a language change like every text. */
export interface ProfileChecks {
  name: TranslationKey | null;
  email: TranslationKey | null;
  password: TranslationKey | null;
}

export function checkProfile(name: string, email: string, password: string): ProfileChecks {
  let emailCheck: TranslationKey | null = null;
  if (email.trim() === '') emailCheck = 'error_enter_email';
  else if (!email.includes('@')) emailCheck = 'error_enter_valid_email';
  return {
    name: name.trim() === '' ? 'error_enter_name' : null,
    email: emailCheck,
    // Blank keeps the old password; spaces count as characters.
    password: password !== '' && password.length < 6 ? 'error_password_length' : null,
  };
}

const NO_CHECKS: ProfileChecks = { name: null, email: null, password: null };

/** The last save's outcome: at most one box shows. A server's message comes as it is. */
type Outcome = { failed: boolean; key: TranslationKey } | { failed: true; text: string };

const outcomeText = (outcome: Outcome) => ('text' in outcome ? outcome.text : t(outcome.key));

/** The profile card: name, e-mail and an optional new password, saved together. */
export function ProfileCard() {
  useNotifier(AppLanguage.localeNotifier);
  const isShown = useMounted();
  // Filled once; typed text stays through a language change. Without the invisible controls
  // that older accounts may hold, which the shop now refuses and nobody could see to delete.
  const [name, setName] = useState(() => withoutControls(LocalAuthStore.getCurrentUserName()));
  const [email, setEmail] = useState(() => withoutControls(LocalAuthStore.getCurrentUserEmail()));
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [checks, setChecks] = useState<ProfileChecks>(NO_CHECKS);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  async function save() {
    const found = checkProfile(name, email, password);
    setChecks(found);
    if (found.name !== null || found.email !== null || found.password !== null) return;
    // Only a save that starts takes the last outcome away.
    setOutcome(null);
    setSaving(true);
    const newPassword = password.trim() === '' ? null : password.trim();
    let next: Outcome;
    try {
      const failure = await LocalAuthStore.updateProfile(email.trim(), name.trim(), newPassword);
      next =
        failure === null
          ? { failed: false, key: 'profile_updated' }
          : { failed: true, text: shopMessageOr(failure, t('profile_save_failed')) };
    } catch {
      // The server took the change but the session box could not store the answer.
      next = { failed: true, key: 'profile_save_failed' };
    }
    if (!isShown()) return;
    setSaving(false);
    if (!next.failed) setPassword('');
    setOutcome(next);
  }

  const message = (key: TranslationKey | null) => (key === null ? null : t(key));

  return (
    <AccountCard raised>
      <View style={styles.form}>
        <View>
          <Text style={styles.title}>{t('profile')}</Text>
          <Text style={styles.subtitle}>{t('profile_subtitle')}</Text>
        </View>
        <NameField value={name} onChangeText={setName} errorText={message(checks.name)} />
        <EmailField value={email} onChangeText={setEmail} errorText={message(checks.email)} />
        <PasswordField
          label={t('new_password_optional')}
          hint={t('new_password_hint')}
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          errorText={message(checks.password)}
        />
        <MessageBox
          text={outcome === null ? null : outcomeText(outcome)}
          kind={outcome?.failed === false ? 'success' : 'error'}
        />
        <ElkoraGradientButton label={t('save_changes')} onPress={save} busy={saving} />
      </View>
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 14 },
  title: { color: ElkoraColors.ink, fontSize: 18, ...elkoraFont('900') },
  // Roboto ships no 600 here; the next heavier face stands in.
  subtitle: { marginTop: 4, color: ElkoraColors.muted, fontSize: 12.5, ...elkoraFont('700') },
});
