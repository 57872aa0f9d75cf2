/** @jest-environment node */
import { cleanPhone, phoneMatches } from '../phone';

// Spaces, dashes and brackets are dropped, and a plus may stand only once, at the front. Null
// marks a refusal: a bare dial code, letters, or sixteen digits.
describe('cleanPhone', () => {
  it.each([
    ['+9647501234567', '+9647501234567'],
    ['+964 750-123 (4567)', '+9647501234567'],
    ['07501234567', '07501234567'],
    ['+964', null],
    ['+964750abc4567', null],
    ['964+7501234567', null],
    ['++9647501234567', null],
    ['+1234567890123456', null],
  ])('%p → %p', (typed, kept) => {
    expect(cleanPhone(typed)).toBe(kept);
  });
});

describe('phoneMatches', () => {
  // One number can be written with a plus, with 00, with a local 0 or with neither, and all name
  // the same account. A shared ending is not enough: 1234567 ends the stored number but is
  // refused, and so is +44 before the same national digits as +964. An empty value on either side
  // matches nothing.
  it.each([
    // typed, stored, matches
    ['+9647501234567', '+9647501234567', true],
    ['009647501234567', '+9647501234567', true],
    ['07501234567', '+9647501234567', true],
    ['7501234567', '+9647501234567', true],
    ['9647501234567', '+9647501234567', true],
    ['+96407501234567', '+9647501234567', true],
    // the phone gate keeps a typed local 0 behind the dial code
    ['+9647501234567', '+96407501234567', true],
    ['07501234567', '+96407501234567', true],
    ['+905321234567', '+905321234567', true],
    ['05321234567', '+905321234567', true],
    ['+447501234567', '+9647501234567', false],
    ['+9647501234568', '+9647501234567', false],
    ['750123456', '+9647501234567', false],
    ['1234567', '+9647501234567', false],
    ['4567', '+9647501234567', false],
    ['', '+9647501234567', false],
    ['07501234567', '', false],
  ])('%p names %p: %p', (typed, stored, matches) => {
    expect(phoneMatches(typed, stored)).toBe(matches);
  });
});
