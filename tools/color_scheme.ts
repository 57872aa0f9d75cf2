/**
 * The app's one colour scheme, Material 3's tonal spot from the violet seed. It never changes,
 * so it is worked out here and kept as a constant (src/ui/elkora_scheme.ts) rather than
 * computed by the app at every start. Run `npx tsx tools/color_scheme.ts` after changing the
 * seed or the brand colours; a test checks that the constant still matches.
 */
import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { MD3Theme } from 'react-native-paper';

import { blendOver, ElkoraColors, withOpacity } from '../src/ui/elkora_colors';

export const SCHEME_MODULE = path.resolve(__dirname, '..', 'src', 'ui', 'elkora_scheme.ts');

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

/** The theme's colours for a light tonal-spot scheme from `seed` (#RRGGBB). */
export function schemeColorsFromSeed(seed: string): MD3Theme['colors'] {
  return schemeColors(new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0));
}

/** The constant module's text, before formatting. */
export function schemeModuleText(colors: MD3Theme['colors']): string {
  return [
    '// Made by tools/color_scheme.ts from the violet seed; run it again rather than editing.',
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const ELKORA_SCHEME_COLORS: MD3Theme['colors'] = ${JSON.stringify(colors)};`,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(SCHEME_MODULE);
  const text = await prettier.format(schemeModuleText(schemeColorsFromSeed(ElkoraColors.violet)), {
    ...options,
    filepath: SCHEME_MODULE,
  });
  fs.writeFileSync(SCHEME_MODULE, text);
  process.stdout.write(`Wrote ${path.relative(process.cwd(), SCHEME_MODULE)}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
}
