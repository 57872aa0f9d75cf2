/*
 * Pins down how loosely typed values from the shop are read: what counts as a number, a map or a
 * text, and what each reader gives for anything else.
 */
import {
  readInteger,
  readIntegerOrZero,
  readMap,
  readMapList,
  readNumber,
  readNumberOrZero,
  readText,
} from '../server_values';

// An integer must be written as one: "17.0" reads as the number 17 but as no integer.
// "9007199254740993" is beyond the exact range of a double and rounds to ...992, so readInteger
// refuses it rather than give a wrong id.
describe('numbers', () => {
  // [value, readNumber, readInteger]
  it.each<[unknown, number | null, number | null]>([
    [1310, 1310, 1310],
    [3.75, 3.75, null],
    [-2, -2, -2],
    ['1310', 1310, 1310],
    [' 3.75 ', 3.75, null],
    ['+17', 17, 17],
    ['-0.5', -0.5, null],
    ['.5', 0.5, null],
    ['1e3', 1000, null],
    ['17.0', 17, null],
    ['', null, null],
    ['  ', null, null],
    ['12abc', null, null],
    ['0x1F', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
    ['1,310', null, null],
    ['9007199254740993', 9007199254740992, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    [[5], null, null],
    [{ value: 5 }, null, null],
  ])('%p reads as number %p and integer %p', (value, number, integer) => {
    expect(readNumber(value)).toBe(number);
    expect(readInteger(value)).toBe(integer);
    expect(readNumberOrZero(value)).toBe(number ?? 0);
    expect(readIntegerOrZero(value)).toBe(integer ?? 0);
  });
});

describe('maps', () => {
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [{}, true],
    [[{ a: 1 }], false],
    [null, false],
    ['{"a":1}', false],
    [3, false],
  ])('readMap of %p is a map: %p', (value, isMap) => {
    // toBe compares identity, so a map is handed back as the same object, unlike the entries of
    // readMapList.
    expect(readMap(value)).toBe(isMap ? value : null);
  });

  it('keeps only the objects of a list, each in a new map', () => {
    const first = { name: 'A' };
    const list = [first, 'text', null, 7, [{ name: 'nested' }], { name: 'B' }];
    const maps = readMapList(list);
    expect(maps).toEqual([{ name: 'A' }, { name: 'B' }]);
    // Changing the result must not reach into the answer it was read from.
    maps[0].name = 'changed';
    expect(first.name).toBe('A');
  });

  // The last value looks like a list by its key 0 but is not an array.
  it.each([undefined, null, 'items', { 0: { name: 'A' } }])('reads %p as no entries', (value) => {
    expect(readMapList(value)).toEqual([]);
  });
});

describe('readText', () => {
  it.each<[unknown, string]>([
    ['  1234 ', '  1234 '],
    [1234567890123, '1234567890123'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('%p reads as %p', (value, text) => {
    expect(readText(value)).toBe(text);
  });
});
