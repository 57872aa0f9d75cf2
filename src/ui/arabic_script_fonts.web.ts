import { NotoNaskhArabic_400Regular } from '@expo-google-fonts/noto-naskh-arabic/400Regular';
import { NotoNaskhArabic_500Medium } from '@expo-google-fonts/noto-naskh-arabic/500Medium';
import { NotoNaskhArabic_700Bold } from '@expo-google-fonts/noto-naskh-arabic/700Bold';

// Roboto has no Arabic letters; without a face of their own the browser draws Arabic and
// Kurdish in a fallback face, regular whatever the weight asked for.
export const ARABIC_SCRIPT_FONTS: Record<string, number> = {
  NotoNaskhArabic_400Regular,
  NotoNaskhArabic_500Medium,
  NotoNaskhArabic_700Bold,
};
