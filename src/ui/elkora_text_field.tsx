import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { AppLanguage } from '../app_language';
import type { MaterialIconName } from './brand_components';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

const RADIUS = 14;

type FieldProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'style' | 'placeholder'>;

/**
 * The text field of every screen: white, outlined, its label inside the field until something
 * is typed or it has the focus, then small above the text. Built from a plain row rather than
 * a toolkit field, so that icon, label and end button follow the page's text direction (the
 * toolkit field only mirrors for a right-to-left app, not for a right-to-left page).
 */
export function ElkoraTextField({
  label,
  value,
  onChangeText,
  icon,
  iconColor,
  right,
  hint,
  errorText,
  onFocus,
  onBlur,
  style,
  ...rest
}: FieldProps & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Material icon at the start of the field. */
  icon?: MaterialIconName;
  /** The icon's colour; muted when not given. */
  iconColor?: string;
  /** A button at the end of the field, such as an eye button. */
  right?: ReactNode;
  /** An example shown while the field has the focus and is empty. */
  hint?: string;
  /** Shown under the field in error red; the outline turns red too. */
  errorText?: string | null;
  style?: ViewStyle;
}) {
  const [focused, setFocused] = useState(false);
  const hasError = errorText != null && errorText !== '';
  const floated = focused || value !== '';
  const textAlign = AppLanguage.isRtl ? 'right' : 'left';
  const accent = hasError ? ElkoraColors.errorRed : focused ? ElkoraColors.violet : null;
  return (
    <View style={style}>
      <View
        testID="text-input-outline"
        style={[
          styles.box,
          {
            borderWidth: focused ? 1.6 : 1,
            borderColor: accent ?? withOpacity(ElkoraColors.violet, 0.15),
          },
        ]}
      >
        {icon ? (
          <MaterialIcons
            name={icon}
            size={22}
            color={iconColor ?? ElkoraColors.muted}
            style={styles.icon}
          />
        ) : null}
        <View style={styles.middle}>
          {floated ? (
            <Text
              numberOfLines={1}
              style={[styles.floatedLabel, { textAlign, color: accent ?? ElkoraColors.muted }]}
            >
              {label}
            </Text>
          ) : null}
          <TextInput
            {...rest}
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            placeholder={floated ? hint : label}
            placeholderTextColor={hasError ? ElkoraColors.errorRed : ElkoraColors.muted}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[styles.input, { textAlign }, Platform.OS === 'web' && styles.webInput]}
          />
        </View>
        {right}
      </View>
      {hasError && (
        <Text
          style={[styles.errorText, { textAlign }]}
          role="alert"
          accessibilityLiveRegion="assertive"
        >
          {errorText}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    borderRadius: RADIUS,
    backgroundColor: ElkoraColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  icon: { width: 22 },
  middle: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  floatedLabel: { fontSize: 12, ...elkoraFont('500') },
  input: {
    paddingVertical: 6,
    paddingHorizontal: 0,
    fontSize: 16,
    color: ElkoraColors.ink,
    ...elkoraFont('400'),
  },
  // The browser's own focus ring would sit inside the field's outline.
  // (outlineStyle none is a web-only value.)
  webInput: { outlineWidth: 0, outlineStyle: 'none' } as unknown as ViewStyle,
  errorText: {
    color: ElkoraColors.errorRedText,
    fontSize: 12,
    marginTop: 4,
    paddingHorizontal: 16,
  },
});
