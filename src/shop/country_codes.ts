import { asciiDigits } from '../typed_numbers';

/** A country's flag and international dial code, for the phone-number drop-downs. */
export class CountryCode {
  constructor(
    readonly flag: string,
    readonly dialCode: string,
  ) {}

  get label(): string {
    return `${this.flag} ${this.dialCode}`;
  }
}

export const countryCodes: readonly CountryCode[] = [
  new CountryCode('🇮🇶', '+964'),
  new CountryCode('🇹🇷', '+90'),
  new CountryCode('🇦🇪', '+971'),
  new CountryCode('🇸🇦', '+966'),
  new CountryCode('🇯🇴', '+962'),
  new CountryCode('🇱🇧', '+961'),
  new CountryCode('🇪🇬', '+20'),
  new CountryCode('🇬🇧', '+44'),
  new CountryCode('🇩🇪', '+49'),
  new CountryCode('🇺🇸', '+1'),
];

/** The dial code followed directly by the digits of `number`; leading zeros stay. */
export function composePhone(dialCode: string, number: string): string {
  return dialCode + asciiDigits(number).replace(/[^0-9]/g, '');
}
