import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { blendOver, ElkoraColors, withOpacity } from './elkora_colors';
import { robotoFamily } from './elkora_fonts';

/** Corner radius of buttons, text fields and soft rows. */
export const ELKORA_RADIUS = 14;

// Paper rounds MD3 buttons at five times the theme's roundness.
const ROUNDNESS = ELKORA_RADIUS / 5;

// Paper's surface tints for elevation levels 1 to 5: primary laid over the surface.
const ELEVATION_TINTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function schemeColors(scheme: DynamicScheme): MD3Theme['colors'] {
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const surface = hex(scheme.surface);
  const onSurface = hex(scheme.onSurface);
  const primary = ElkoraColors.violet;
  const [level1, level2, level3, level4, level5] = ELEVATION_TINTS.map((tint) =>
    blendOver(surface, primary, tint),
  );
  return {
    primary,
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: ElkoraColors.emerald,
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: ElkoraColors.blue,
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: ElkoraColors.lavender,
    onBackground: hex(scheme.onBackground),
    surface,
    onSurface,
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withOpacity(hex(scheme.neutralVariantPalette.tone(20)), 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}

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
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(ElkoraColors.violet)), false, 0);
    return {
      ...MD3LightTheme,
      roundness: ROUNDNESS,
      colors: schemeColors(scheme),
      fonts: typescale(),
    };
  }
}
