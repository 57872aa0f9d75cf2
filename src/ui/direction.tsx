import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppLanguage } from '../app_language';

/**
 * Lines at the page's start edge even when they hold Latin text only (names, codes), which
 * the browser would otherwise align by their own direction.
 */
export function startAligned(): TextStyle {
  return { textAlign: AppLanguage.isRtl ? 'right' : 'left' };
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
