import { Platform } from 'react-native';

import { AppLanguage } from '../app_language';

/**
 * Parts of one accessible name, read in order with the pause of a list mark between them:
 * the Arabic comma on right-to-left pages.
 */
export function spokenList(parts: readonly (string | null | undefined | false)[]): string {
  const mark = AppLanguage.isRtl ? '، ' : ', ';
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(mark);
}

/** A field's name that says its value too, as a sighted user reads both. */
export function withValue(label: string, value: string): string {
  return value === '' ? label : `${label}: ${value}`;
}

/**
 * A toggle button's state, each platform in its own form: TalkBack reads `accessibilityState`
 * (`checked` for an on/off control, `selected` for one of a row), the browser `aria-pressed`,
 * which a button may carry where `aria-checked` and `aria-selected` are not allowed.
 */
export function toggleState(on: boolean, kind: 'checked' | 'selected' = 'checked') {
  return Platform.OS === 'web'
    ? { 'aria-pressed': on }
    : { accessibilityState: kind === 'checked' ? { checked: on } : { selected: on } };
}
