/*
 * Runs pinKeyOf over a table of key events: digits come back as ASCII digits whatever their
 * script, Backspace as a word, and letters, Enter or chords with Ctrl, Alt or Meta as null.
 */
import { pinKeyOf } from '../web_keys';

describe('keys on the PIN page', () => {
  it.each<[string, Parameters<typeof pinKeyOf>[0], ReturnType<typeof pinKeyOf>]>([
    ['a digit of the row or the number pad', { key: '7' }, { digit: '7' }],
    ['zero', { key: '0' }, { digit: '0' }],
    ['an Arabic-Indic digit', { key: '٧' }, { digit: '7' }],
    ['an Eastern Arabic-Indic digit', { key: '۰' }, { digit: '0' }],
    ['Backspace', { key: 'Backspace' }, 'backspace'],
    ['a letter', { key: 'a' }, null],
    ['Enter', { key: 'Enter' }, null],
    ['a digit with Ctrl (the browser tab switch)', { key: '1', ctrlKey: true }, null],
    ['a digit with Alt', { key: '2', altKey: true }, null],
    ['Backspace with Meta', { key: 'Backspace', metaKey: true }, null],
  ])('%s', (_, event, key) => {
    // A digit result is an object, so it is compared by content, not identity.
    expect(pinKeyOf(event)).toEqual(key);
  });
});
