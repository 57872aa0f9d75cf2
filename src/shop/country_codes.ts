import { asciiDigits } from '../typed_numbers';

/**
 * What a mobile number of a country looks like once the dial code is taken off: how many
 * digits, which first digits, and a pattern to show the user.
 */
export interface MobileRule {
  minDigits: number;
  maxDigits: number;
  firstDigit: RegExp;
  example: string;
  /** A leading 0 may be typed before the number (the trunk prefix); it is not counted. */
  trunkZero: boolean;
}

/** A country's flag and international dial code, for the phone-number drop-downs. */
export class CountryCode {
  constructor(
    readonly flag: string,
    readonly dialCode: string,
    readonly mobile: MobileRule,
  ) {}

  get label(): string {
    return `${this.flag} ${this.dialCode}`;
  }
}

const rule = (
  digits: number | [number, number],
  firstDigit: RegExp,
  example: string,
  trunkZero = true,
): MobileRule => {
  const [minDigits, maxDigits] = typeof digits === 'number' ? [digits, digits] : digits;
  return { minDigits, maxDigits, firstDigit, example, trunkZero };
};

export const countryCodes: readonly CountryCode[] = [
  new CountryCode('🇮🇶', '+964', rule(10, /7/, '7XX XXX XXXX')),
  new CountryCode('🇹🇷', '+90', rule(10, /5/, '5XX XXX XX XX')),
  new CountryCode('🇦🇪', '+971', rule(9, /5/, '5X XXX XXXX')),
  new CountryCode('🇸🇦', '+966', rule(9, /5/, '5X XXX XXXX')),
  new CountryCode('🇯🇴', '+962', rule(9, /7/, '7X XXX XXXX')),
  // Older numbers have one digit less: 3 XXX XXX beside 7X XXX XXX.
  new CountryCode('🇱🇧', '+961', rule([7, 8], /[378]/, '7X XXX XXX')),
  new CountryCode('🇪🇬', '+20', rule(10, /1/, '1X XXXX XXXX')),
  new CountryCode('🇬🇧', '+44', rule(10, /7/, '7XXX XXXXXX')),
  new CountryCode('🇩🇪', '+49', rule([10, 11], /1/, '1XX XXXXXXXX')),
  // The North American plan has no trunk 0 and no area code starting with 0 or 1.
  new CountryCode('🇺🇸', '+1', rule(10, /[2-9]/, 'XXX XXX XXXX', false)),
];

/** The entry of `dialCode`; the first one for a code the list does not hold. */
export function countryOf(dialCode: string): CountryCode {
  return countryCodes.find((country) => country.dialCode === dialCode) ?? countryCodes[0];
}

/** The typed number's digits in ASCII, every other character left out. */
const typedDigits = (number: string) => asciiDigits(number).replace(/[^0-9]/g, '');

/**
 * Why `number` cannot be a mobile number of the country of `dialCode`: nothing typed, or not
 * the country's length and first digit; null when it can.
 */
export function mobileNumberProblem(
  dialCode: string,
  number: string,
): 'missing' | 'invalid' | null {
  const digits = typedDigits(number);
  if (digits === '') return 'missing';
  const { mobile } = countryOf(dialCode);
  const national = mobile.trunkZero ? digits.replace(/^0/, '') : digits;
  const fits =
    national.length >= mobile.minDigits &&
    national.length <= mobile.maxDigits &&
    mobile.firstDigit.test(national[0]);
  return fits ? null : 'invalid';
}

/** How many digits the country's mobile numbers have, as the message shows it. */
export function mobileDigitCount({ mobile }: CountryCode): string {
  return mobile.minDigits === mobile.maxDigits
    ? String(mobile.minDigits)
    : `${String(mobile.minDigits)}–${String(mobile.maxDigits)}`;
}

/** The dial code followed directly by the digits of `number`; leading zeros stay. */
export function composePhone(dialCode: string, number: string): string {
  return dialCode + typedDigits(number);
}
