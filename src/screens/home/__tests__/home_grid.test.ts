/*
 * Checks the arithmetic behind the home screen's layout with plain numbers and no rendering. One
 * half covers the product grid, from window width to columns and card width and from height to the
 * rows drawn first; the other covers how far the chip row scrolls, and how that offset maps to a
 * browser's scroll position.
 */
import { offsetFromScrollPosition, offsetShowing, scrollPositionFor } from '../category_chip_row';
import { homeGrid, rowsPerWindow } from '../home_grid';

const NO_INSETS = { left: 0, right: 0 };

describe('the home grid in windows of every width', () => {
  // The figures fit margins of 32 in all, gaps of 12 and rounding down: 390 − 32 − 12 = 346,
  // halved to 173. The width stops growing at 1040, before insets are taken off: 1040 − 88 − 32 −
  // 24 = 896, a third of which is 298.
  it.each([
    ['a phone', 390, NO_INSETS, 2, 173],
    ['a grid just short of 700', 731, NO_INSETS, 2, 343],
    ['a grid of exactly 700', 732, NO_INSETS, 3, 225],
    // The column rule looks at the grid, not the window: the safe area takes its part first.
    ['a landscape phone with a notch', 740, { left: 24, right: 24 }, 2, 324],
    ['the widest column', 1040, NO_INSETS, 3, 328],
    ['a desktop window', 1280, NO_INSETS, 3, 328],
    ['a very wide window', 2560, NO_INSETS, 3, 328],
    ['a wide window with side insets', 1280, { left: 44, right: 44 }, 3, 298],
  ])(
    '%s (%i wide, insets %j): %i columns, cards %i wide',
    (_, width, insets, columns, cardWidth) => {
      expect(homeGrid(width, insets)).toEqual({ columns, cardWidth });
    },
  );

  it('never gives a negative card width to a window too small to hold the margins', () => {
    expect(homeGrid(20, NO_INSETS).cardWidth).toBe(0);
  });

  it.each([
    // Cards 173 wide are 270 tall, 282 with the gap under them.
    ['a phone', 844, 173, 3],
    ['a window just short of two whole rows', 564, 173, 2],
    ['a desktop window', 800, 328, 2],
    ['a tall portrait tablet', 1366, 343, 3],
    ['a window too small for a card', 300, 0, 1],
  ])('draws first the rows %s can show (%i tall, cards %i wide): %i', (_, height, width, rows) => {
    // For the phone, 844 / 282 is just under 3 and gives 3, so a row cut off at the bottom counts.
    // A card width of 0 still gives one row.
    expect(rowsPerWindow(height, width)).toBe(rows);
  });
});

describe('bringing a chip into view', () => {
  // A phone's row: 390 visible of 600, so the row scrolls from 0 to 210.
  const row = { viewport: 390, content: 600 };

  // The room beside a chip is 24: 430 + 24 − 390 = 64 on the right, 120 − 24 = 96 on the left.
  // Results are held between 0 and 210, so 584 + 24 − 390 = 218 becomes 210.
  it.each([
    ['a chip in view leaves the row where it is', 0, { start: 100, end: 180 }, 0],
    ['a chip in view after a scroll stays put too', 120, { start: 200, end: 300 }, 120],
    ['a chip cut off at the right end shows with room beyond it', 0, { start: 350, end: 430 }, 64],
    ['the last chip takes the row to its end, no further', 0, { start: 500, end: 584 }, 210],
    ['a chip off the left end shows with room before it', 150, { start: 120, end: 180 }, 96],
    ['the first chip takes the row back to its start', 210, { start: 16, end: 78 }, 0],
  ])('%s', (_, offset, chip, expected) => {
    expect(offsetShowing(offset, chip, row)).toBe(expected);
  });

  it('shows the start of a chip wider than the row', () => {
    // Both ends cannot fit in 300, so the start wins: 100 − 24 = 76.
    expect(offsetShowing(0, { start: 100, end: 500 }, { viewport: 300, content: 600 })).toBe(76);
  });

  it('never scrolls a row that fits its content', () => {
    expect(offsetShowing(0, { start: 300, end: 380 }, { viewport: 390, content: 390 })).toBe(0);
  });

  it.each([
    // A browser's right-to-left row: 0 at its right end, negative towards the left.
    ['from the right', true, 210, 0],
    ['from the right', true, 0, -210],
    ['from the right', true, 64, -146],
    ['from the left', false, 64, 64],
  ])('counted %s, the offset %i is the scroll position %i', (_, fromRight, offset, x) => {
    expect(scrollPositionFor(offset, row, fromRight)).toBe(x);
    // The two functions must undo each other; from the right, 64 − 210 = −146 and −146 + 210 = 64.
    expect(offsetFromScrollPosition(x, row, fromRight)).toBe(offset);
  });
});
