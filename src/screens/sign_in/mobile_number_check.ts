import { AppLanguage } from '../../app_language';
import { countryOf, mobileDigitCount, mobileNumberProblem } from '../../shop/country_codes';
import { isolated } from '../../ui/isolated_text';

const t = AppLanguage.translate;

/** The message under a mobile-number field, or null when the number can be sent. */
export function mobileNumberError(dialCode: string, number: string): string | null {
  const problem = mobileNumberProblem(dialCode, number);
  if (problem === null) return null;
  if (problem === 'missing') return t('phone_required_error');
  const country = countryOf(dialCode);
  return t('phone_length_error')
    .replace('{digits}', mobileDigitCount(country))
    .replace('{example}', isolated(country.mobile.example));
}

/** The pattern shown in an empty mobile-number field while it has the focus. */
export const mobileNumberHint = (dialCode: string) => countryOf(dialCode).mobile.example;
