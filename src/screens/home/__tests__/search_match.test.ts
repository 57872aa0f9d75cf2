/*
 * Pins down which spelling differences a catalogue search must ignore, such as letter case,
 * accents, Arabic letter variants and digit scripts, and which must still fail to match. The table
 * feeds matchesSearch one text at a time; the later tests cover several texts and the folded form
 * itself.
 */
import { foldForSearch, matchesSearch } from '../search_match';

describe('matchesSearch', () => {
  // [language, query, text, found]
  const cases: [string, string, string, boolean][] = [
    ['en', 'zain', 'Zain 5$', true],
    ['en', 'ZAIN 5', 'zain card 5$', true],
    ['en', 'zain 10', 'Zain 5$', false],
    ['en', 'asia', 'Zain 5$', false],
    ['en', 'cafe', 'Café Card', true],
    ['en', '', 'anything', true],
    ['tr', 'internet', '🌐 İnternet', true],
    ['tr', 'İNTERNET', 'internet', true],
    ['tr', 'cevrimici', '🛒 Çevrimiçi', true],
    ['tr', 'ısık', 'Işık Kart', true],
    ['tr', 'IŞIK', 'isik', true],
    ['ar', 'زين', 'زيـــن ٥$', true],
    ['ar', 'زين', 'زِيْن', true],
    ['ar', 'زين', 'زین', true],
    ['ar', 'علي', 'على', true],
    ['ar', 'مكه', 'مكة', true],
    ['ar', 'اسيا', 'آسيا سيل', true],
    ['ar', 'انترنت', '🌐 إنترنت', true],
    ['ar', 'امنيه', 'أمنية', true],
    ['ar', 'زين', 'آسيا', false],
    ['ku', 'کارت', 'كارت', true],
    ['ku', 'ئینتەرنێت', 'ئينترنێت', false],
    ['ku', 'مۆبایل', 'مۆبايل', true],
    ['ku', 'کۆرەک', 'كۆره‌ك', true],
    ['digits', '٥', 'Zain 5$', true],
    ['digits', '۵', 'Zain 5$', true],
    ['digits', '5', 'زين ٥$', true],
    ['digits', '١٠', 'Asia 10$', true],
    ['digits', '٥', 'Asia 10$', false],
  ];

  // The language only labels the test: matchesSearch never receives it, so one set of folding
  // rules has to satisfy all rows together.
  it.each(cases)('%s: %p in %p is %p', (_language, query, text, found) => {
    expect(matchesSearch(query, [text])).toBe(found);
  });

  it('finds each word in any of the texts', () => {
    expect(matchesSearch('zain mobile', ['Zain 5$', 'ZAIN', '📱 Mobile'])).toBe(true);
    // 'zain' matches two texts but 'internet' none, and one unmatched word fails the whole query.
    expect(matchesSearch('zain internet', ['Zain 5$', 'ZAIN', '📱 Mobile'])).toBe(false);
  });

  it('writes every form of a text the same', () => {
    // The lone stretching mark between spaces must leave neither a word nor an extra gap.
    expect(foldForSearch('  أَحْمَد   ـ  ٣ ')).toBe(foldForSearch('احمد 3'));
  });
});
