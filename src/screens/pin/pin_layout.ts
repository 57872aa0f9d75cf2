/** A key's height when there is room: a phone held upright. */
export const KEY_HEIGHT = 60;
/** The least a key shrinks to; below it the page scrolls instead. */
export const MIN_KEY_HEIGHT = 44;
/** Between the keypad's rows. */
export const KEY_ROW_GAP = 8;
/** Kept between the title block and the keypad, and above the title block, when space is short. */
export const MIN_SPACING = 8;
/** The narrowest page that still takes the title block and the keypad side by side. */
export const SIDE_BY_SIDE_WIDTH = 640;

const ROWS = 4;

/** The heights of the PIN page's parts that keep their size, as laid out. */
export interface PinPageParts {
  /** The page's room inside its padding. */
  width: number;
  height: number;
  /** The row of the back arrow. */
  top: number;
  /** Logo, title, subtitle and dots. */
  head: number;
  /** What goes under the keypad (the forgotten-PIN button), 0 without. */
  footer: number;
}

export interface PinPadLayout {
  keyHeight: number;
  /** The title block at the start and the keypad at the end, rather than one above the other. */
  sideBySide: boolean;
}

export const keypadHeight = (keyHeight: number) => ROWS * keyHeight + (ROWS - 1) * KEY_ROW_GAP;

function keyHeightFor(room: number): number {
  return Math.floor((room - (ROWS - 1) * KEY_ROW_GAP) / ROWS);
}

const clampKey = (height: number) => Math.max(MIN_KEY_HEIGHT, Math.min(KEY_HEIGHT, height));

/**
 * Keys as tall as the height allows, so that the keypad and the dots are in sight together:
 * one above the other while the keys can stay at least `MIN_KEY_HEIGHT` tall, else side by
 * side when the page is wide enough (a phone on its side). What still does not fit scrolls.
 */
export function pinPadLayout(parts: PinPageParts): PinPadLayout {
  const stacked = keyHeightFor(
    parts.height - parts.top - parts.head - parts.footer - 2 * MIN_SPACING,
  );
  if (stacked >= MIN_KEY_HEIGHT || parts.width < SIDE_BY_SIDE_WIDTH) {
    return { keyHeight: clampKey(stacked), sideBySide: false };
  }
  return { keyHeight: clampKey(keyHeightFor(parts.height - parts.top)), sideBySide: true };
}
