import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLanguage } from '../app_language';
import { type DropdownEntry, DropdownMenu } from './dropdown_menu';
import { ElkoraColors, withOpacity } from './elkora_colors';
import { elkoraFont } from './elkora_fonts';
import { withValue } from './spoken_names';

/**
 * A drop-down drawn as a plain text button (no underline) showing the chosen entry; its menu
 * lines up with the button's end edge.
 */
export function TextDropdown({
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
  const [open, setOpen] = useState(false);
  const selected = entries.find((entry) => entry.value === value) ?? entries[0];

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={withValue(name, selected.label)}
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={({ pressed }) => [styles.anchor, pressed && styles.anchorPressed]}
      >
        <Text style={styles.value}>{selected.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={22} color={ElkoraColors.deepViolet} />
      </Pressable>
      <DropdownMenu
        open={open}
        anchor={anchor}
        name={name}
        entries={entries}
        selected={selected.value}
        onChoose={onChange}
        onDismiss={() => setOpen(false)}
        width={160}
        edge="end"
        direction={AppLanguage.isRtl ? 'rtl' : 'ltr'}
      />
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
  // Language names and currency codes read by their own script.
  value: {
    color: ElkoraColors.deepViolet,
    fontSize: 14.5,
    writingDirection: 'auto',
    ...elkoraFont('700'),
  },
});
