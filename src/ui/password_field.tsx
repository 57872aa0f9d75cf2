/*
 * Wraps the shared text field for password entry and holds one piece of state, whether the
 * characters are masked. The text itself stays with the parent, which passes `value` in and gets
 * edits through `onChangeText`. Pressing the eye changes the masking alone, so what was typed is
 * kept.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, type TextInputProps } from 'react-native';

import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_colors';
import { ElkoraTextField } from './elkora_text_field';

// The eye button's names in English, for tests.
export const SHOW_PASSWORD = 'Show password';
export const HIDE_PASSWORD = 'Hide password';

/** A password field with its eye button; the characters start hidden. */
export function PasswordField({
  value,
  onChangeText,
  errorText,
  label = AppLanguage.translate('password'),
  hint,
  autoComplete,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  /**
   * Evaluated on each render that leaves the label out, so the word is looked up then and not once
   * at import.
   */
  label?: string;
  hint?: string;
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter in the field: the form's submit. */
  onSubmitEditing?: () => void;
}) {
  // One flag drives masking, icon and spoken name together: true gives masked text, the
  // `visibility` icon and `show_password`; a press makes it false, giving plain text,
  // `visibility-off` and `hide_password`.
  const [hidden, setHidden] = useState(true);
  return (
    <ElkoraTextField
      label={label}
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      icon="lock"
      iconColor={ElkoraColors.deepViolet}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      errorText={errorText}
      onSubmitEditing={onSubmitEditing}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={AppLanguage.translate(hidden ? 'show_password' : 'hide_password')}
          hitSlop={10}
          onPress={() => setHidden((shown) => !shown)}
        >
          <MaterialIcons
            aria-hidden
            name={hidden ? 'visibility' : 'visibility-off'}
            size={22}
            color={ElkoraColors.muted}
          />
        </Pressable>
      }
    />
  );
}
