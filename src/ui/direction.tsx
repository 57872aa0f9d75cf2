import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { AppLanguage } from '../app_language';

/**
 * For data rather than the app's own words (names, titles, notes): it reads in the direction
 * of its own letters, so that "Asiacell 5$" stays as written on a right-to-left page, and
 * still sits at the page's start edge.
 */
export function startAligned(): TextStyle {
  return { textAlign: AppLanguage.isRtl ? 'right' : 'left', writingDirection: 'auto' };
}

/**
 * For text that is Latin by nature (codes, card numbers, dates, addresses): read left to
 * right in every language, at the page's start edge.
 */
export function latinStartAligned(): TextStyle {
  return { textAlign: AppLanguage.isRtl ? 'right' : 'left', writingDirection: 'ltr' };
}

/** A forward arrow that points the way the text runs. */
export function ForwardArrow({ size, color }: { size: number; color: string }) {
  return (
    <MaterialIcons
      name="arrow-forward"
      size={size}
      color={color}
      style={AppLanguage.isRtl ? styles.mirrored : undefined}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});

// Right-to-left mark: a strong right-to-left letter that draws nothing.
const RLM = '\u200F';

/**
 * A text of the app's own words as a paragraph in the page's direction on Android, which lays
 * every paragraph out by its first strong letter whatever the page says: a Kurdish sentence
 * that starts with "PIN" would otherwise read left to right, its words in the wrong order.
 * The browser gets the page's direction from the element itself.
 */
export function pageParagraph(text: string): string {
  return Platform.OS === 'android' && AppLanguage.isRtl ? RLM + text : text;
}
