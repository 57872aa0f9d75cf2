import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * An icon is a letter of an icon font: left alone, a screen reader reads it out. Every icon
 * here stands beside a text or inside a control with a name of its own, so none is read.
 */
export const HIDDEN_GLYPH = {
  'aria-hidden': true,
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

for (const set of [MaterialIcons, MaterialCommunityIcons]) {
  set.defaultProps = { ...set.defaultProps, ...HIDDEN_GLYPH };
}
