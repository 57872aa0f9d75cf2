import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppLanguage } from '../app_language';
import { ElkoraColors, withOpacity } from '../ui/elkora_colors';
import { elkoraFont } from '../ui/elkora_fonts';

const ITEM_HEIGHT = 44;
const MENU_WIDTH = 160;
const EDGE = 8;

export interface DropdownEntry {
  value: string;
  /** What the entry shows, and its accessible name. */
  label: string;
}

/**
 * A drop-down drawn as a plain text button (no underline) showing the chosen entry. Like the
 * dial-code picker, its menu opens in a modal layer of its own, so it opens the same way on
 * Android and in the browser; the menu lines up with the button's end edge.
 */
export function AccountDropdown({
  name,
  value,
  entries,
  onChange,
}: {
  /** The button's accessible name: the label of the row it sits in. */
  name: string;
  value: string;
  entries: readonly DropdownEntry[];
  onChange: (value: string) => void;
}) {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const selected = entries.find((entry) => entry.value === value) ?? entries[0];
  // The modal layer sits outside the page, so it takes the page's direction here.
  const rtl = AppLanguage.isRtl;

  function show() {
    setMenuAt(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => {
      const left = rtl ? x : x + width - MENU_WIDTH;
      const widest = Math.max(EDGE, window.width - MENU_WIDTH - EDGE);
      setMenuAt({ left: Math.min(Math.max(EDGE, left), widest), top: y + height + 4 });
    });
  }

  function choose(entry: string) {
    setOpen(false);
    onChange(entry);
  }

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={show}
        hitSlop={6}
        style={({ pressed }) => [styles.anchor, pressed && styles.anchorPressed]}
      >
        <Text style={styles.value}>{selected.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={ElkoraColors.deepViolet} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
          {open && (
            <View
              accessibilityRole="menu"
              accessibilityLabel={name}
              style={[
                styles.menu,
                { direction: rtl ? 'rtl' : 'ltr' },
                menuAt ?? styles.menuCentred,
              ]}
            >
              {entries.map((entry) => (
                <Pressable
                  key={entry.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected: entry.value === selected.value }}
                  onPress={() => choose(entry.value)}
                  style={({ pressed }) => [
                    styles.item,
                    entry.value === selected.value && styles.itemSelected,
                    pressed && styles.itemPressed,
                  ]}
                >
                  <Text style={[styles.itemLabel, { textAlign: rtl ? 'right' : 'left' }]}>
                    {entry.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          )}
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: 40,
    paddingStart: 10,
    paddingEnd: 4,
    borderRadius: 10,
  },
  anchorPressed: { backgroundColor: withOpacity(ElkoraColors.violet, 0.08) },
  value: { color: ElkoraColors.deepViolet, fontSize: 14.5, ...elkoraFont('700') },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: ElkoraColors.white,
    boxShadow: `0px 4px 12px 0px ${withOpacity('#000000', 0.18)}`,
  },
  menuCentred: { alignSelf: 'center', top: '25%' },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  itemSelected: { backgroundColor: withOpacity(ElkoraColors.violet, 0.08) },
  itemPressed: { backgroundColor: withOpacity(ElkoraColors.violet, 0.14) },
  // Aligned by the page, not by each name's own script.
  itemLabel: { color: ElkoraColors.ink, fontSize: 15, ...elkoraFont('400') },
});
