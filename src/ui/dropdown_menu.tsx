import { type RefObject, useEffect, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

const ITEM_HEIGHT = 44;
// The least room kept between the menu and the window's sides.
const EDGE = 8;
// The gap between the anchor's bottom and the menu.
const GAP = 4;

export interface DropdownEntry {
  value: string;
  /** What the entry shows, and its accessible name. */
  label: string;
}

interface MenuProps {
  /** What the menu opens from; it is measured when the menu opens. */
  anchor: RefObject<View | null>;
  /** The menu's accessible name. */
  name?: string;
  entries: readonly DropdownEntry[];
  /** The value of the entry marked as chosen; none is marked when no entry has it. */
  selected: string;
  onChoose: (value: string) => void;
  onDismiss: () => void;
  width: number;
  /** Above this many entries the menu scrolls; half an entry showing tells that there are more. */
  maxVisibleEntries?: number;
  /** The anchor's edge the menu lines up with, in the menu's direction. */
  edge?: 'start' | 'end';
  /** The modal layer sits outside the page, so it does not inherit the page's direction. */
  direction?: 'ltr' | 'rtl';
}

/**
 * The menu layer of a drop-down: a modal layer of its own, which opens the same way on Android
 * and in the browser, with the menu under its anchor and a backdrop that closes it.
 */
export function DropdownMenu({ open, ...menu }: MenuProps & { open: boolean }) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={menu.onDismiss}>
      <Pressable style={styles.backdrop} onPress={menu.onDismiss}>
        {open && <MenuPanel {...menu} />}
      </Pressable>
    </Modal>
  );
}

/** Mounted only while open, so each opening measures the anchor afresh. */
function MenuPanel({
  anchor,
  name,
  entries,
  selected,
  onChoose,
  onDismiss,
  width,
  maxVisibleEntries,
  edge = 'start',
  direction = 'ltr',
}: MenuProps) {
  const window = useWindowDimensions();
  // Centred until the anchor is measured.
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  const rtl = direction === 'rtl';
  const alongLeft = (edge === 'start') !== rtl;

  useEffect(() => {
    let live = true;
    anchor.current?.measureInWindow((x, y, anchorWidth, anchorHeight) => {
      if (!live) return;
      const left = alongLeft ? x : x + anchorWidth - width;
      const furthest = Math.max(EDGE, window.width - width - EDGE);
      setAt({ left: Math.min(Math.max(EDGE, left), furthest), top: y + anchorHeight + GAP });
    });
    return () => {
      live = false;
    };
  }, [anchor, alongLeft, width, window.width]);

  function choose(value: string) {
    onDismiss();
    onChoose(value);
  }

  const items = entries.map((entry) => (
    <Pressable
      key={entry.value}
      accessibilityRole="menuitem"
      accessibilityLabel={entry.label}
      accessibilityState={{ selected: entry.value === selected }}
      onPress={() => choose(entry.value)}
      style={({ pressed }) => [
        styles.item,
        entry.value === selected && styles.itemSelected,
        pressed && styles.itemPressed,
      ]}
    >
      {/* Aligned by the menu's direction; read by the label's own script (language names,
          dial codes). */}
      <Text style={[styles.label, { textAlign: rtl ? 'right' : 'left', writingDirection: 'auto' }]}>
        {entry.label}
      </Text>
    </Pressable>
  ));

  return (
    <View
      accessibilityRole="menu"
      accessibilityLabel={name}
      style={[
        styles.menu,
        { width, direction },
        maxVisibleEntries !== undefined && { maxHeight: ITEM_HEIGHT * maxVisibleEntries },
        at ?? styles.menuCentred,
      ]}
    >
      {maxVisibleEntries !== undefined ? <ScrollView>{items}</ScrollView> : items}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: ElkoraColors.white,
    boxShadow: `0px 4px 12px 0px ${withOpacity('#000000', 0.18)}`,
  },
  menuCentred: { alignSelf: 'center', top: '25%' },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  itemSelected: { backgroundColor: withOpacity(ElkoraColors.violet, 0.08) },
  itemPressed: { backgroundColor: withOpacity(ElkoraColors.violet, 0.14) },
  label: { color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('400') },
});
