import { HOME_MAX_WIDTH } from '../../ui/content_widths';

/** Between the grid and the edges of the home screen's column. */
export const GRID_SIDE = 16;
/** Between cards, in both directions. */
export const GRID_GAP = 12;
/** From this grid width on, three cards sit side by side. */
export const WIDE_GRID = 700;

/** A card's height for its width: every card has the same upright shape. */
export function cardHeight(cardWidth: number): number {
  return cardWidth / 0.64;
}

/**
 * How many rows of cards a window `windowHeight` tall can show at once: the list draws this
 * many first and the rest in later, smaller tasks, so that the page answers in between.
 */
export function rowsPerWindow(windowHeight: number, cardWidth: number): number {
  if (cardWidth <= 0) return 1;
  return Math.max(1, Math.ceil(windowHeight / (cardHeight(cardWidth) + GRID_GAP)));
}

export function gridColumns(gridWidth: number): number {
  return gridWidth >= WIDE_GRID ? 3 : 2;
}

/**
 * The grid of a home screen `pageWidth` wide: its column never grows past the home screen's
 * widest, so the column rule and the cards' width follow that column, not the window.
 */
export function homeGrid(
  pageWidth: number,
  insets: { left: number; right: number },
): { columns: number; cardWidth: number } {
  const columnWidth = Math.min(pageWidth, HOME_MAX_WIDTH);
  const gridWidth = columnWidth - insets.left - insets.right - 2 * GRID_SIDE;
  const columns = gridColumns(gridWidth);
  const cardWidth = Math.max(0, Math.floor((gridWidth - GRID_GAP * (columns - 1)) / columns));
  return { columns, cardWidth };
}
