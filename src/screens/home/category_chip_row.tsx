import { useCallback, useEffect, useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { AppLanguage } from '../../app_language';
import { categoryIcon, getCategoryLabel } from './catalogue';
import { GRID_SIDE } from './home_grid';
import { CategoryChip } from './product_card';

const t = AppLanguage.translate;

/** How much of the row is left showing beyond a chip brought into view. */
const ROOM = 24;

export interface ChipRowGeometry {
  /** The row's visible width. */
  viewport: number;
  /** The width of everything in the row. */
  content: number;
}

/**
 * Where the row's left edge should sit (measured from the content's left edge, whatever the
 * direction) so that the chip from `start` to `end` shows with some room beyond it; `offset`
 * when it shows already, so a visible chip never moves the row.
 */
export function offsetShowing(
  offset: number,
  chip: { start: number; end: number },
  row: ChipRowGeometry,
): number {
  const furthest = Math.max(0, row.content - row.viewport);
  let next = offset;
  if (chip.end - chip.start + 2 * ROOM > row.viewport) next = chip.start - ROOM;
  else if (chip.start - ROOM < offset) next = chip.start - ROOM;
  else if (chip.end + ROOM > offset + row.viewport) next = chip.end + ROOM - row.viewport;
  return Math.min(furthest, Math.max(0, next));
}

/**
 * A browser counts a right-to-left row's scroll position from its right end, 0 there and
 * negative towards the left; Android counts from the left in both directions.
 */
export function scrollPositionFor(offset: number, row: ChipRowGeometry, fromRight: boolean) {
  return fromRight ? offset - Math.max(0, row.content - row.viewport) : offset;
}

export function offsetFromScrollPosition(x: number, row: ChipRowGeometry, fromRight: boolean) {
  return fromRight ? x + Math.max(0, row.content - row.viewport) : x;
}

/**
 * The category chips in a horizontally scrolling row that keeps the selected chip in view: when
 * it first appears (after every product load it is drawn anew, scrolled to its start) and
 * whenever the selection changes.
 */
export function CategoryChipRow({
  chips,
  selected,
  onChoose,
}: {
  chips: string[];
  selected: string;
  onChoose: (value: string) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  const boxes = useRef(new Map<string, { start: number; end: number }>());
  const row = useRef<ChipRowGeometry>({ viewport: 0, content: 0 });
  // Measured from the content's left edge; null while the row rests where it started.
  const offset = useRef<number | null>(null);
  const shownSelected = useRef(selected);
  const fromRight = Platform.OS === 'web' && AppLanguage.isRtl;

  const bringIntoView = useCallback(
    (animated: boolean) => {
      const chip = boxes.current.get(selected);
      const geometry = row.current;
      if (!chip || geometry.viewport <= 0 || geometry.content <= 0) return;
      const furthest = Math.max(0, geometry.content - geometry.viewport);
      // A right-to-left row starts at its right end.
      const current = offset.current ?? (AppLanguage.isRtl ? furthest : 0);
      const next = offsetShowing(current, chip, geometry);
      if (next === current) return;
      offset.current = next;
      scroll.current?.scrollTo({
        x: scrollPositionFor(next, geometry, fromRight),
        y: 0,
        animated,
      });
    },
    [selected, fromRight],
  );

  useEffect(() => {
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    bringIntoView(true);
  }, [selected, bringIntoView]);

  // Every measurement may be the last one the row waited for.
  const measuredChip = (value: string) => (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    boxes.current.set(value, { start: x, end: x + width });
    if (value === selected) bringIntoView(false);
  };
  const measuredRow = (event: LayoutChangeEvent) => {
    row.current = { ...row.current, viewport: event.nativeEvent.layout.width };
    bringIntoView(false);
  };
  const measuredContent = (width: number) => {
    row.current = { ...row.current, content: width };
    bringIntoView(false);
  };
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = offsetFromScrollPosition(
      event.nativeEvent.contentOffset.x,
      row.current,
      fromRight,
    );
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.row}
      onLayout={measuredRow}
      onContentSizeChange={measuredContent}
      onScroll={scrolled}
      scrollEventThrottle={32}
      testID="category-chips"
    >
      {chips.map((value) => (
        <View key={value} onLayout={measuredChip(value)}>
          <CategoryChip
            label={value === 'all' ? t('all') : getCategoryLabel(value)}
            icon={value === 'all' ? 'grid-view' : categoryIcon(value)}
            selected={value === selected}
            onPress={() => onChoose(value)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, marginTop: 14, marginBottom: 12 },
  row: { gap: 8, paddingHorizontal: GRID_SIDE, paddingVertical: 4 },
});
