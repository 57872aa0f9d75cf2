/*
 * Pins down how typed numbers in ASCII, Arabic-Indic and Eastern Arabic-Indic digits become
 * values. Reading an amount is strict and answers null for text it can't take, while the field
 * filter drops unwanted characters and keeps the digits in the script they were typed in. The
 * filter's cases feed its result to the reader, so the two are checked as one path.
 */
import { amountFieldText, asciiDigits, readTypedAmount, typedDigit } from '../typed_numbers';

describe('typed amounts', () => {
  // Null stands for refused input, zero included. The top of the range is inclusive: 100000000 is
  // read, 100000001 is not.
  it.each<[string, string, number | null]>([
    ['ASCII', '5000', 5000],
    ['Arabic-Indic', '٥٠٠٠', 5000],
    ['Eastern Arabic-Indic', '۵۰۰۰', 5000],
    ['scripts mixed', '1٣۱0', 1310],
    ['the Arabic decimal mark', '2500٫5', 2500.5],
    ['a decimal point', '2500.5', 2500.5],
    ['a leading point', '.5', 0.5],
    ['the Arabic thousands mark', '١٬٣١٠', 1310],
    ['spaces inside and around', ' 10 000 ', 10000],
    ['the most a field takes', '100000000', 100000000],
    ['just above it', '100000001', null],
    ['309 digits (Infinity as a number)', '9'.repeat(309), null],
    ['Infinity spelt out', 'Infinity', null],
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['zero', '٠', null],
    ['a minus sign', '-5000', null],
    ['a plus sign', '+5000', 5000],
    ['an exponent', '5e3', null],
    ['a hexadecimal number', '0x10', null],
    ['an ASCII comma', '1,310', null],
    ['two points', '1.2.3', null],
    ['a letter', '50o0', null],
  ])('reads %s: %j', (_, text, expected) => {
    expect(readTypedAmount(text)).toBe(expected);
  });

  // A decimal mark alone is enough to refuse: 5000٫0 gives null although its value is whole.
  it.each<[string, number | null]>([
    ['٥٠٠٠', 5000],
    ['5000.5', null],
    ['5000٫0', null],
  ])('takes only whole amounts where asked: %j', (text, expected) => {
    expect(readTypedAmount(text, { wholeOnly: true })).toBe(expected);
  });
});

describe('what an amount field keeps', () => {
  // The first decimal mark stays and later ones go, so 1.2.3 becomes 1.23.
  it.each<[string, string, string, number | null]>([
    ['ASCII digits', '5000', '5000', 5000],
    ['Arabic-Indic digits', '٥٠٠٠', '٥٠٠٠', 5000],
    ['Eastern Arabic-Indic digits', '۵۰۰۰', '۵۰۰۰', 5000],
    ['scripts mixed', '1٣۱0', '1٣۱0', 1310],
    ['letters among digits', '50o0', '500', 500],
    ['Latin and Arabic letters only', 'abcده', '', null],
    ['a decimal point', '2500.5', '2500.5', 2500.5],
    ['the Arabic decimal mark', '٢٥٠٠٫٥', '٢٥٠٠٫٥', 2500.5],
    ['a second decimal mark', '1.2.3', '1.23', 1.23],
    ['two marks of both kinds', '۱٫۲.۳', '۱٫۲۳', 1.23],
    ['signs and an exponent', '-5e3+', '53', 53],
    ['a thousands comma', '1,310', '1310', 1310],
    ['the Arabic thousands mark and a space', '١٬٣١٠ ', '١٣١٠', 1310],
  ])('%s: %j keeps %j, read as %p', (_, typed, kept, read) => {
    // The reader gets the kept text, not the typed one: 1,310 read directly is null, but filtered
    // to 1310 it is an amount.
    expect(amountFieldText(typed)).toBe(kept);
    expect(readTypedAmount(kept)).toBe(read);
  });
});

describe('typed digits', () => {
  it('writes every script as ASCII and leaves the rest alone', () => {
    // Plus sign, spaces and points must survive, since phone numbers and dotted addresses pass
    // through too.
    expect(asciiDigits('+964 ٧٥٠ ۱۲۳ 4567')).toBe('+964 750 123 4567');
    expect(asciiDigits('١٩٢.١٦٨.١.٥٠')).toBe('192.168.1.50');
  });

  // Key names such as Backspace and pairs such as 77 give null: only a single digit counts.
  it.each<[string, string | null]>([
    ['7', '7'],
    ['٧', '7'],
    ['۷', '7'],
    ['a', null],
    ['77', null],
    ['Backspace', null],
  ])('reads the key %j as %j', (key, expected) => {
    expect(typedDigit(key)).toBe(expected);
  });
});
