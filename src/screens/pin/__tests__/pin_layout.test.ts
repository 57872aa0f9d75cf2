/*
 * Checks how tall the PIN keys come out and whether the keypad moves beside the title block, first
 * for chosen windows and then over a sweep of heights. Both parts feed the same fixed part heights
 * to the layout function.
 */
import {
  KEY_HEIGHT,
  keypadHeight,
  MIN_KEY_HEIGHT,
  MIN_SPACING,
  pinPadLayout,
  SIDE_BY_SIDE_WIDTH,
} from '../pin_layout';

// As a browser lays the Enter-PIN page out: back arrow row, title block, forgotten-PIN button.
const PARTS = { top: 52, head: 170, footer: 42 };
const STACKED_FIXED = PARTS.top + PARTS.head + PARTS.footer + 2 * MIN_SPACING;

describe('pinPadLayout', () => {
  // Traced for 496: the fixed parts take 280, leaving 216; less 24 for three row gaps, over four
  // rows, gives 48. At 568 the same sum gives 66, capped at 60.
  it.each([
    ['a phone held upright', 390, 812, KEY_HEIGHT, false],
    ['a terminal with room to spare', 1024, 568, KEY_HEIGHT, false],
    ['a terminal under its system bars', 1024, 496, 48, false],
    [
      'just room for the least key, stacked',
      1024,
      STACKED_FIXED + keypadHeight(MIN_KEY_HEIGHT),
      MIN_KEY_HEIGHT,
      false,
    ],
    ['a phone on its side', 812, 358, KEY_HEIGHT, true],
    ['a wide window too short even side by side', 812, 200, MIN_KEY_HEIGHT, true],
    ['a window too narrow to go side by side', SIDE_BY_SIDE_WIDTH - 1, 358, MIN_KEY_HEIGHT, false],
  ])('%s (%i x %i): keys %i tall, side by side %s', (_, width, height, keyHeight, sideBySide) => {
    expect(pinPadLayout({ width, height, ...PARTS })).toEqual({ keyHeight, sideBySide });
  });

  it('fits the page in its height whenever the keys need not stop at their least', () => {
    for (let height = 200; height <= 900; height += 7) {
      for (const width of [390, 1024]) {
        const { keyHeight, sideBySide } = pinPadLayout({ width, height, ...PARTS });
        const needed = sideBySide
          ? PARTS.top + Math.max(keypadHeight(keyHeight), PARTS.head + PARTS.footer)
          : STACKED_FIXED + keypadHeight(keyHeight);
        // A title block taller than the window leaves nothing to fit.
        const fits = PARTS.top + PARTS.head + PARTS.footer <= height;
        // At the least key height the page may overflow and scroll, so only taller keys must fit.
        if (fits && keyHeight > MIN_KEY_HEIGHT) expect(needed).toBeLessThanOrEqual(height);
      }
    }
  });
});
