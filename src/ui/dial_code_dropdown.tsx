import { MaterialIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { countryCodes } from '../data/country_codes';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

const ITEM_HEIGHT = 44;
const MENU_WIDTH = 150;

/**
 * The drop-down of the ten dial codes, shown by their flag and code. Its menu opens under the
 * button in a modal layer of its own, which behaves the same on Android and in the browser.
 */
export function DialCodeDropdown({
  value,
  onChange,
  accessibilityLabel,
}: {
  value: string;
  onChange: (dialCode: string) => void;
  accessibilityLabel?: string;
}) {
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the menu goes: under the button once it is measured, centred until then.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  const selected = countryCodes.find((c) => c.dialCode === value) ?? countryCodes[0];

  function show() {
    setMenuAt(null);
    setOpen(true);
    anchor.current?.measureInWindow((x, y, _width, height) => setMenuAt({ x, y: y + height + 4 }));
  }

  function choose(dialCode: string) {
    setOpen(false);
    onChange(dialCode);
  }

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? selected.label}
        onPress={show}
        style={styles.anchor}
      >
        <Text style={styles.label}>{selected.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={ElkoraColors.muted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
          {open && (
            <View
              accessibilityRole="menu"
              style={[styles.menu, menuAt ? { left: menuAt.x, top: menuAt.y } : styles.menuCentred]}
            >
              <ScrollView>
                {countryCodes.map((code) => (
                  <Pressable
                    key={code.dialCode}
                    accessibilityRole="menuitem"
                    accessibilityLabel={code.label}
                    accessibilityState={{ selected: code.dialCode === value }}
                    onPress={() => choose(code.dialCode)}
                    style={({ pressed }) => [
                      styles.item,
                      code.dialCode === value && styles.itemSelected,
                      pressed && styles.itemPressed,
                    ]}
                  >
                    <Text style={styles.label}>{code.label}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          )}
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: {
    height: 56,
    minWidth: 104,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: withOpacity(ElkoraColors.muted, 0.3),
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 15, color: ElkoraColors.ink, ...elkoraFont('400') },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    maxHeight: ITEM_HEIGHT * 6.5,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuCentred: { alignSelf: 'center', top: '25%' },
  item: { height: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  itemSelected: { backgroundColor: withOpacity(ElkoraColors.violet, 0.08) },
  itemPressed: { backgroundColor: withOpacity(ElkoraColors.violet, 0.14) },
});
