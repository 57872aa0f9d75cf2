/*
 * Checks the text helpers that clean and wrap strings of unknown direction before they are shown.
 * withoutControls strips the harmful characters, isolated also wraps what remains, and
 * shopMessageOr gives an isolated message or a fallback.
 */
import { isolated, shopMessageOr, withoutControls } from '../isolated_text';

/**
 * FSI takes the direction of the wrapped text from its first strong character, and PDI ends that
 * isolate, so the surrounding text keeps its own order.
 */
const FSI = '\u2068';
const PDI = '\u2069';

describe('withoutControls', () => {
  // Joiners and direction marks stay, because scripts and emoji need them. Each line break
  // character becomes one space, so \r\n gives two. Only the ESC character itself goes, and the
  // printable [31m after it remains.
  it.each([
    ['an ordinary Latin name', 'Sara Ali', 'Sara Ali'],
    ['Arabic', 'محمد علي', 'محمد علي'],
    ['Sorani Kurdish with ZWNJ', 'زهرا\u200cسادات', 'زهرا\u200cسادات'],
    ['an emoji family joined by ZWJ', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['Turkish', 'Şükrü İğdır', 'Şükrü İğdır'],
    ['direction marks', 'Ali\u200f (علي)\u061c\u200e', 'Ali\u200f (علي)\u061c\u200e'],
    ['NUL, which would cut the name', 'Ali\u0000Hassan', 'AliHassan'],
    ['a right-to-left override', '\u202eexe.txt', 'exe.txt'],
    ['every embedding and override', 'a\u202ab\u202bc\u202cd\u202de', 'abcde'],
    ['stray isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['DEL and C1 controls', 'a\u007fb\u0080c\u009f', 'abc'],
    ['ESC', 'a\u001b[31mb', 'a[31mb'],
    [
      'line breaks and tabs, as spaces',
      'Ali\nHassan\tB\r\nC\u2028D\u2029E\u0085F',
      'Ali Hassan B  C D E F',
    ],
    ['nothing', '', ''],
  ])('keeps %s as it should', (_, text, shown) => {
    expect(withoutControls(text)).toBe(shown);
  });
});

describe('isolated', () => {
  // Controls are removed before wrapping; otherwise a PDI inside the name would close the isolate
  // early. If nothing is left, no marks are added, so the result is still an empty string.
  it.each([
    ['a Latin name', 'Ali', `${FSI}Ali${PDI}`],
    ['an Arabic name', 'علي', `${FSI}علي${PDI}`],
    [
      'a name with an open override, which then cannot reach past it',
      'Ali\u202e',
      `${FSI}Ali${PDI}`,
    ],
    ['a name with its own closing isolate', 'Ali\u2069 x', `${FSI}Ali x${PDI}`],
    ['an empty name, left empty', '', ''],
    ['a name of controls only, left empty', '\u202e\u0000', ''],
  ])('wraps %s', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});

describe('shopMessageOr', () => {
  // The message is of unknown type: a number or blank text counts as no message. The fallback is
  // returned without isolates.
  it.each<[string, unknown, string]>([
    ["the shop's message, isolated", 'Insufficient balance.', `${FSI}Insufficient balance.${PDI}`],
    ['an Arabic one the same way', 'الرصيد غير كافٍ.', `${FSI}الرصيد غير كافٍ.${PDI}`],
    ['the fallback as it is for none', undefined, 'PIN هەڵەیە'],
    ['the fallback for a blank one', '  ', 'PIN هەڵەیە'],
    ['the fallback for one that is no text', 402, 'PIN هەڵەیە'],
  ])('gives %s', (_, message, shown) => {
    expect(shopMessageOr(message, 'PIN هەڵەیە')).toBe(shown);
  });
});
