import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { robotoFamily } from './elkora_fonts';
import { ELKORA_SCHEME_COLORS } from './elkora_scheme';

/** Corner radius of buttons, text fields and soft rows. */
export const ELKORA_RADIUS = 14;

// Paper rounds MD3 buttons at five times the theme's roundness.
const ROUNDNESS = ELKORA_RADIUS / 5;

function typescale(): MD3Theme['fonts'] {
  // Each weight is a font family of its own (see ELKORA_FONTS).
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, type]) => [
      variant,
      { fontFamily: robotoFamily(type.fontWeight === '500' ? '500' : '400') },
    ]),
  );
  return configureFonts({ config });
}

export class ElkoraTheme {
  /** The theme the root installs: Material 3, generated from the violet seed. */
  static themeData(): MD3Theme {
    return {
      ...MD3LightTheme,
      roundness: ROUNDNESS,
      colors: ELKORA_SCHEME_COLORS,
      fonts: typescale(),
    };
  }
}
