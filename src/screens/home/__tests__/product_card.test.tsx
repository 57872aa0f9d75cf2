/*
 * Checks that a category chip changes its appearance gradually while its selected state changes at
 * once. Two chips share one selection held by their parent, so a tap on one also deselects the
 * other. The test records how both are drawn before the tap, directly after it and after the fade.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { renderInTheme } from '../../../../testing/theme_fixture';
import { until } from '../../../../testing/waiting';
import { CategoryChip } from '../product_card';

type Node = ReturnType<typeof screen.getByTestId>;

/** Everything drawn inside a chip: each element's style and colours, not its texts. */
function look(index: number) {
  const chip = screen.getAllByTestId('category-chip')[index];
  // Keeps only the native elements, whose type is a string; the components around them would
  // repeat the same props.
  return chip
    .findAll((node: Node) => typeof node.type === 'string')
    .map((node: Node) => ({
      type: node.type,
      style: StyleSheet.flatten(node.props.style),
      color: node.props.color,
      colors: node.props.colors,
    }));
}

function TwoChips() {
  const [selected, setSelected] = useState('All');
  return (
    <View>
      {['All', 'Gaming'].map((label) => (
        <CategoryChip
          key={label}
          label={label}
          icon="grid-view"
          selected={label === selected}
          onPress={() => setSelected(label)}
        />
      ))}
    </View>
  );
}

describe('CategoryChip', () => {
  it('changes its whole look over the fade, none of it at the tap', async () => {
    await renderInTheme(<TwoChips />);
    const [selectedLook, plainLook] = [look(0), look(1)];
    // Guards the final check: if both looks were equal, swapping them would prove nothing.
    expect(selectedLook).not.toEqual(plainLook);

    fireEvent.press(screen.getByRole('button', { name: 'Gaming' }));
    expect(screen.getByRole('button', { name: 'Gaming' })).toBeSelected();
    // Border, shadow, gradient, icon and label all wait for the fade to move them.
    expect([look(0), look(1)]).toEqual([selectedLook, plainLook]);
    await until(() => expect([look(0), look(1)]).toEqual([plainLook, selectedLook]));
  });
});
