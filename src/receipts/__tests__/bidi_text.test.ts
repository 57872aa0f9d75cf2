/*
 * Checks how a line of mixed Latin and Arabic text is cut into runs of one direction, and how
 * paired brackets are mirrored. Each case sets a text beside its runs as they stand from left to
 * right, each with its level: an even level reads left to right, an odd one right to left. The
 * text of a run stays in reading order; only the runs change places.
 */
import { mirrorBrackets, visualRuns } from '../bidi_text';

describe('visualRuns', () => {
  it.each<[string, string, [string, number][]]>([
    ['Latin text', 'Sara Ahmed', [['Sara Ahmed', 0]]],
    ['Arabic text', 'سارة أحمد', [['سارة أحمد', 1]]],
    ['Arabic with its marks', 'بِسْمِ الله', [['بِسْمِ الله', 1]]],
    [
      'Latin before Arabic',
      'Customer: سارة',
      [
        ['Customer: ', 0],
        ['سارة', 1],
      ],
    ],
    [
      'Arabic before Latin',
      'بطاقة Asiacell',
      [
        ['بطاقة', 1],
        [' Asiacell', 0],
      ],
    ],
    [
      'digits after Arabic',
      'بطاقة 5000',
      [
        ['5000', 2],
        ['بطاقة ', 1],
      ],
    ],
    [
      'a grouped amount after Arabic',
      'سعر 1,250.50',
      [
        ['1,250.50', 2],
        ['سعر ', 1],
      ],
    ],
    [
      'Arabic-Indic digits',
      'رقم ١٢٣',
      [
        ['١٢٣', 2],
        ['رقم ', 1],
      ],
    ],
    ['Arabic-Indic digits alone', '٠١٢٣٤', [['٠١٢٣٤', 2]]],
    [
      'Latin, Arabic and a number',
      'Asiacell بطاقة 10',
      [
        ['Asiacell ', 0],
        ['10', 2],
        ['بطاقة ', 1],
      ],
    ],
    [
      'a currency sign on Latin digits',
      '$5 بطاقة',
      [
        ['$5 ', 0],
        ['بطاقة', 1],
      ],
    ],
    [
      'Arabic in brackets',
      '(زين)',
      [
        ['(', 0],
        ['زين', 1],
        [')', 0],
      ],
    ],
    ['brackets inside Arabic', 'أحمد (علي) حسن', [['أحمد (علي) حسن', 1]]],
    [
      'a name with brackets, an amount and Latin',
      'Zain (زين) 25,000 IQD بطاقة شحن',
      [
        ['Zain (', 0],
        ['25,000', 2],
        ['زين) ', 1],
        [' IQD ', 0],
        ['بطاقة شحن', 1],
      ],
    ],
    [
      'white space at the end',
      'سلام  ',
      [
        ['سلام', 1],
        ['  ', 0],
      ],
    ],
    ['nothing', '', []],
  ])('orders %s', (_, text, expected) => {
    // Order counts here as much as text and level: digits after an Arabic word come first, as they
    // stand to its left.
    expect(visualRuns(text).map((run) => [run.text, run.level])).toEqual(expected);
  });

  it.each<[string, string]>([
    ['Latin, Arabic and a number', 'Asiacell بطاقة 10'],
    ['letters outside the basic plane', '𝐀𝐁 سلام 𝐂'],
  ])('tells where each run of %s starts in the line', (_, text) => {
    // Counted in code points, so that a run's text is found at its start.
    const chars = Array.from(text);
    for (const run of visualRuns(text)) {
      // In the second case the Arabic starts at 3, after two letters and a space. In UTF-16 units,
      // where each of those letters takes two, it would be 5.
      const length = Array.from(run.text).length;
      expect(chars.slice(run.start, run.start + length).join('')).toBe(run.text);
    }
    // Guards the loop above, which passes trivially for no runs or for one run of the whole line.
    expect(visualRuns(text).length).toBeGreaterThan(1);
  });
});

it('mirrors paired brackets only', () => {
  // Each character is swapped where it stands, without reordering; those with no partner, such as
  // the hyphen and the slash, stay.
  expect(mirrorBrackets('(a) [b] {c} <d> «e» ‹f› - /')).toBe(')a( ]b[ }c{ >d< »e« ›f‹ - /');
});
