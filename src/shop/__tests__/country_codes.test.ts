import { composePhone, countryCodes, mobileNumberProblem } from '../country_codes';

type Row = [dialCode: string, fits: string[], refused: string[]];

// For each country of the list: numbers that fit, with and without the trunk 0, and ones a
// digit short, a digit long or not starting as the country's mobile numbers do.
const ROWS: Row[] = [
  [
    '+964',
    ['7701234567', '07701234567', '0750 123 4567', '٠٧٥٠ ١٢٣ ٤٥٦٧'],
    ['0770 123', '770123456', '77012345678', '07701234567 8', '1701234567', '007701234567'],
  ],
  ['+90', ['5321234567', '0532 123 45 67'], ['532123456', '53212345678', '2121234567']],
  ['+971', ['501234567', '050 123 4567'], ['50123456', '5012345678', '401234567']],
  ['+966', ['512345678', '0512345678'], ['51234567', '5123456789', '112345678']],
  ['+962', ['791234567', '0791234567'], ['79123456', '7912345678', '691234567']],
  ['+961', ['3123456', '03 123 456', '71123456'], ['312345', '711234567', '51123456']],
  ['+20', ['1012345678', '01012345678'], ['101234567', '10123456789', '2012345678']],
  ['+44', ['7700900123', '07700 900123'], ['770090012', '77009001234', '2079460000']],
  ['+49', ['1512345678', '01512 3456789'], ['151234567', '151234567890', '3012345678']],
  // No trunk 0 here: a leading 0 is a wrong first digit, not a prefix.
  [
    '+1',
    ['2025550123', '(202) 555-0123'],
    ['202555012', '20255501234', '0202555012', '1202555012'],
  ],
];

describe.each(ROWS)('a mobile number for %s', (dialCode, fits, refused) => {
  it.each(fits)('takes %s', (typed) => {
    expect(mobileNumberProblem(dialCode, typed)).toBeNull();
  });

  it.each(refused)('refuses %s', (typed) => {
    expect(mobileNumberProblem(dialCode, typed)).toBe('invalid');
  });

  it.each(['', '   ', ' - ( ) '])('finds nothing typed in %j', (typed) => {
    expect(mobileNumberProblem(dialCode, typed)).toBe('missing');
  });
});

it('has a rule for every entry of the list', () => {
  expect(countryCodes.map((country) => country.dialCode)).toEqual(ROWS.map(([code]) => code));
});

it('keeps the typed leading zero in what is sent', () => {
  expect(composePhone('+964', '0750 123-4567')).toBe('+96407501234567');
});
