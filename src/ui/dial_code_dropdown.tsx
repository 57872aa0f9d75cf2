/*
 * Shows the current dial code on a button and opens a menu of the codes under it. The parent owns
 * the value: a choice goes out through onChange and shows only once the parent passes it back,
 * while the open flag lives here. DropdownMenu calls onDismiss before onChoose, so the menu is
 * told to close before the parent hears of the choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { countryCodes } from '../shop/country_codes';
import { DropdownMenu } from './dropdown_menu';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';

// The codes read left to right in every language, like the numbers they start.
const ENTRIES = countryCodes.map((code) => ({ value: code.dialCode, label: code.label }));

/** The drop-down of the ten dial codes, shown by their flag and code; its menu opens under it. */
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
  // A value that no code has shows the first code on the button, but the menu still gets the raw
  // value and marks no entry; onChange is not called.
  const selected = countryCodes.find((c) => c.dialCode === value) ?? countryCodes[0];

  // With 6.5 visible entries of 44 each, the menu grows to at most 286 and then scrolls.
  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? selected.label}
        onPress={() => setOpen(true)}
        style={styles.anchor}
      >
        <Text style={styles.label}>{selected.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={ElkoraColors.muted} />
      </Pressable>
      <DropdownMenu
        open={open}
        anchor={anchor}
        entries={ENTRIES}
        selected={value}
        onChoose={onChange}
        onDismiss={() => setOpen(false)}
        width={150}
        maxVisibleEntries={6.5}
      />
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
  label: { fontSize: 15, color: ElkoraColors.ink, writingDirection: 'ltr', ...elkoraFont('400') },
});
