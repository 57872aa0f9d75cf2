/*
 * Renders the dropdown menu against a fake anchor and checks its placement, its selection marks,
 * the order of its callbacks and its height limit. renderMenu fills in default props that a case
 * can override, and returns the log that the default callbacks write to. menuStyle then reads the
 * flattened style of the element labelled Letters, so it works only after a menu has been
 * rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { RefObject } from 'react';
import { Dimensions, ScrollView, StyleSheet, type View } from 'react-native';

import { DropdownMenu } from '../dropdown_menu';

const ENTRIES = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
];
const WIDTH = 160;

/** An anchor that measures at `x`, 100 down, `width` wide and 40 high. */
function anchorAt(x: number, width: number): RefObject<View | null> {
  // The callback runs synchronously, so the tests can read the menu's position straight after
  // rendering, without waiting.
  const measured = {
    measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) =>
      done(x, 100, width, 40),
  };
  return { current: measured as unknown as View };
}

function renderMenu(props: Partial<Parameters<typeof DropdownMenu>[0]> = {}) {
  // Both callbacks write to one array, which makes their relative order visible. The given props
  // are spread last, so they win over the defaults.
  const calls: string[] = [];
  render(
    <DropdownMenu
      open
      anchor={anchorAt(20, 100)}
      name="Letters"
      entries={ENTRIES}
      selected="b"
      onChoose={(value) => calls.push(`choose ${value}`)}
      onDismiss={() => calls.push('dismiss')}
      width={WIDTH}
      {...props}
    />,
  );
  return calls;
}

const menuStyle = () => StyleSheet.flatten(screen.getByLabelText('Letters').props.style);

describe('DropdownMenu', () => {
  const windowWidth = Dimensions.get('window').width;

  // With a width of 160, an end-aligned menu starts at 200 + 80 - 160 = 120. The anchor at 10
  // would give 10 + 60 - 160 = -90, which is raised to the margin of 8.
  it.each([
    ['the start edge, left to right', 'start', 'ltr', 200, 80, 200],
    ['the end edge, left to right', 'end', 'ltr', 200, 80, 200 + 80 - WIDTH],
    ['the end edge, right to left', 'end', 'rtl', 200, 80, 200],
    ['the start edge, right to left', 'start', 'rtl', 200, 80, 200 + 80 - WIDTH],
    ['the end edge near the left side, kept inside', 'end', 'ltr', 10, 60, 8],
    [
      'the start edge near the right side, kept inside',
      'start',
      'ltr',
      windowWidth - 50,
      40,
      windowWidth - WIDTH - 8,
    ],
  ] as const)('lines up with %s', (_, edge, direction, x, width, left) => {
    renderMenu({ anchor: anchorAt(x, width), edge, direction });
    // The top is the anchor's 100 plus its height of 40 plus a gap of 4.
    expect(menuStyle()).toMatchObject({ left, top: 144, direction });
  });

  it('stays centred while the anchor has not been measured', () => {
    renderMenu({ anchor: { current: null } });
    expect(menuStyle()).toMatchObject({ alignSelf: 'center', top: '25%' });
    expect(menuStyle().left).toBeUndefined();
  });

  it('marks the selected entry, and closes before handing over a chosen one', () => {
    const calls = renderMenu();
    const selected = screen
      .getAllByRole('menuitem')
      .map((item) => [item.props.accessibilityLabel, item.props.accessibilityState.selected]);
    expect(selected).toEqual([
      ['Alpha', false],
      ['Beta', true],
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Alpha' }));
    expect(calls).toEqual(['dismiss', 'choose a']);
  });

  // A limit of 1.5 entries at 44 each gives a height of 66 and a ScrollView. Without a limit there
  // is neither.
  it.each([
    ['scrolls past its visible entries', 1.5, 44 * 1.5, 1],
    ['grows with its entries without a limit', undefined, undefined, 0],
  ])('%s', (_, maxVisibleEntries, maxHeight, scrollViews) => {
    renderMenu({ maxVisibleEntries });
    expect(menuStyle().maxHeight).toBe(maxHeight);
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollViews);
  });
});
