import { AppLanguage } from '../app_language';
import { ElkoraColors } from './elkora_colors';
import { ElkoraTextField } from './elkora_text_field';

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  errorText: string | null;
  /** Enter in the field: the form's submit. */
  onSubmitEditing?: () => void;
}

/** The full-name field of the sign-up and profile forms. */
export function NameField({ value, onChangeText, errorText, onSubmitEditing }: FieldProps) {
  return (
    <ElkoraTextField
      label={AppLanguage.translate('full_name')}
      value={value}
      onChangeText={onChangeText}
      icon="person"
      iconColor={ElkoraColors.deepViolet}
      autoCapitalize="words"
      autoComplete="name"
      errorText={errorText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** The e-mail field of the login, sign-up and profile forms. */
export function EmailField({ value, onChangeText, errorText, onSubmitEditing }: FieldProps) {
  return (
    <ElkoraTextField
      label={AppLanguage.translate('email')}
      value={value}
      onChangeText={onChangeText}
      icon="mail"
      iconColor={ElkoraColors.deepViolet}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      errorText={errorText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}
