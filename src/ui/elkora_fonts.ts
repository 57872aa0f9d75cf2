import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Platform, type TextStyle } from 'react-native';

/**
 * The font files start-up loads (expo-font `useFonts`), each under its family name. A loaded
 * family holds one file, so every weight in use is a family of its own; "Roboto" is the
 * regular one.
 */
export const ELKORA_FONTS = {
  Roboto: Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
} as const;

export type RobotoWeight = '400' | '500' | '700' | '800' | '900';

const FAMILIES: Record<RobotoWeight, keyof typeof ELKORA_FONTS> = {
  '400': 'Roboto',
  '500': 'Roboto_500Medium',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
  '900': 'Roboto_900Black',
};

export function robotoFamily(weight: RobotoWeight): string {
  return FAMILIES[weight];
}

/**
 * Text style for Roboto at `weight`. Browsers fake bold on top of an already bold file when
 * asked for 600 or more from a face declared without a weight, so the web asks for normal.
 */
export function elkoraFont(weight: RobotoWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return {
    fontFamily: FAMILIES[weight],
    fontWeight: Platform.OS === 'web' && Number(weight) >= 600 ? 'normal' : weight,
  };
}
