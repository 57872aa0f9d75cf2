import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { ku } from './ku';
import { tr } from './tr';

export type { TranslationKey };

export const translations: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en,
  ar,
  ku,
  tr,
};
