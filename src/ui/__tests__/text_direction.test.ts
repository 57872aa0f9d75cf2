/*
 * Pins down which writing direction a text gets from its props, the page's direction and whether
 * it sits inside another text. Each table row is one call of directionFor; an expected undefined
 * means that no direction is handed out.
 */
import { StyleSheet } from 'react-native';

import { latinStartAligned, startAligned } from '../direction';
import { directionFor, type TextDirection } from '../text_direction';

const styles = StyleSheet.create({ latin: { writingDirection: 'ltr' } });

describe('directionFor', () => {
  // A writingDirection found in the style wins even when nested: the same 'ltr' style gives 'ltr'
  // both outside and inside a text.
  it.each<[string, object, TextDirection, boolean, string | undefined]>([
    ['a plain text takes the page direction', {}, 'rtl', false, 'rtl'],
    ['on a left-to-right page too', { style: { fontSize: 12 } }, 'ltr', false, 'ltr'],
    ['a piece inside a text flows with it', {}, 'rtl', true, undefined],
    ['a Latin text keeps left to right', { style: [{}, styles.latin] }, 'rtl', false, 'ltr'],
    ['also inside a text', { style: styles.latin }, 'rtl', true, 'ltr'],
    ['data reads by its own letters', { style: startAligned() }, 'rtl', false, 'auto'],
    [
      'a code at the start edge reads left to right',
      { style: [latinStartAligned()] },
      'rtl',
      false,
      'ltr',
    ],
    ['an explicit dir is left alone', { dir: 'auto' }, 'rtl', false, undefined],
    ['a language is left alone', { lang: 'en' }, 'rtl', false, undefined],
  ])('%s', (_, props, page, nested, expected) => {
    expect(directionFor(props, page, nested)).toBe(expected);
  });
});
