/*
 * Draws a pressable box that opens a menu of dial codes and reports the chosen one to the parent.
 * The parent owns the selection: a press on an item hands its `dialCode` to `onChange`, and the
 * box changes its text once a new `value` comes back. The component itself keeps just whether the
 * menu is open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Menu } from 'react-native-paper';

import { countryCodes } from '../data/country_codes';
import { ElkoraColors, withOpacity } from './elkora_theme';

/** The drop-down of the ten dial codes, shown by their flag and code. */
export function DialCodeDropdown({
  value,
  onChange,
  accessibilityLabel,
}: {
  value: string;
  onChange: (dialCode: string) => void;
  accessibilityLabel?: string;
}) {
  const [open, setOpen] = useState(false);
  // A `value` that matches no entry shows the first country code, but `onChange` isn't called for
  // it, so the parent's value stays as it was.
  const selected = countryCodes.find((c) => c.dialCode === value) ?? countryCodes[0];
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? selected.label}
          onPress={() => setOpen(true)}
          style={styles.anchor}
        >
          <Text style={styles.label}>{selected.label}</Text>
          <MaterialIcons name="arrow-drop-down" size={22} color={ElkoraColors.muted} />
        </Pressable>
      }
    >
      {countryCodes.map((code) => (
        <Menu.Item
          key={code.dialCode}
          title={code.label}
          accessibilityLabel={code.label}
          onPress={() => {
            // A press on an item doesn't dismiss the menu by itself, so it is closed here.
            setOpen(false);
            onChange(code.dialCode);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    // Lines up with the outlined field beside it, whose outline sits below its floating label.
    marginTop: 6,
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
  label: { fontSize: 15, color: ElkoraColors.ink },
});
