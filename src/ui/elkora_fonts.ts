import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Platform, type TextStyle } from 'react-native';

import { ARABIC_SCRIPT_FONTS } from './arabic_script_fonts';

const ROBOTO = {
  Roboto: Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
} as const;

/**
 * The font files start-up loads (expo-font `useFonts`), each under its family name. A loaded
 * family holds one file, so every weight in use is a family of its own; "Roboto" is the
 * regular one. The browser also gets the Arabic-script faces; Android finds Arabic letters in
 * its own Arabic system face, at the weight the text asks for.
 */
export const ELKORA_FONTS: Record<string, number> = { ...ROBOTO, ...ARABIC_SCRIPT_FONTS };

export type RobotoWeight = '400' | '500' | '700' | '800' | '900';

const FAMILIES: Record<RobotoWeight, keyof typeof ROBOTO> = {
  '400': 'Roboto',
  '500': 'Roboto_500Medium',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
  '900': 'Roboto_900Black',
};

// The Arabic-script family goes up to bold: heavier weights take its boldest.
const ARABIC_FAMILIES: Record<RobotoWeight, string> = {
  '400': 'NotoNaskhArabic_400Regular',
  '500': 'NotoNaskhArabic_500Medium',
  '700': 'NotoNaskhArabic_700Bold',
  '800': 'NotoNaskhArabic_700Bold',
  '900': 'NotoNaskhArabic_700Bold',
};

/**
 * The font family for `weight`. In the browser a list: Latin letters come from Roboto, and
 * the letters Roboto lacks from the Arabic-script face of the same weight.
 */
export function robotoFamily(weight: RobotoWeight): string {
  return Platform.OS === 'web'
    ? `${FAMILIES[weight]}, ${ARABIC_FAMILIES[weight]}`
    : FAMILIES[weight];
}

/**
 * Text style for Roboto at `weight`. Browsers fake bold on top of an already bold file when
 * asked for 600 or more from a face declared without a weight, so the web asks for normal.
 */
export function elkoraFont(weight: RobotoWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: robotoFamily(weight),
    fontWeight: Platform.OS === 'web' && Number(weight) >= 600 ? 'normal' : weight,
  };
}
