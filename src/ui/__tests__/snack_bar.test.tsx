import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SnackBarHost, useSnackBar } from '../snack_bar';
import { renderInTheme, theme } from '../../../testing/theme_fixture';

function Trigger({ text, error }: { text: string; error?: boolean }) {
  const snackBar = useSnackBar();
  return (
    <Pressable accessibilityRole="button" onPress={() => snackBar.show(text, { error })}>
      <Text>{`show ${text}`}</Text>
    </Pressable>
  );
}

/** The fill of the nearest box around `text`. */
function fillAround(text: string): unknown {
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const fill = [node.props.style]
      .flat(Infinity)
      .filter(Boolean)
      .reverse()
      .find((s) => s.backgroundColor !== undefined)?.backgroundColor;
    if (fill !== undefined) return fill;
  }
  return undefined;
}

describe('SnackBarHost', () => {
  it.each([
    ['a message on the toolkit colour', undefined, theme.colors.inverseSurface],
    ['an error on error red', true, '#EF4444'],
  ])('shows %s', async (_, error, fill) => {
    await renderInTheme(
      <SnackBarHost>
        <Trigger text="Saved" error={error} />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('show Saved'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(fillAround('Saved')).toBe(fill);
  });

  it('replaces the message on screen with the next one', async () => {
    await renderInTheme(
      <SnackBarHost>
        <Trigger text="First" />
        <Trigger text="Second" />
      </SnackBarHost>,
    );
    fireEvent.press(screen.getByText('show First'));
    expect(await screen.findByText('First')).toBeTruthy();
    fireEvent.press(screen.getByText('show Second'));
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).toBeNull();
  });

  it('does nothing for a caller outside any host', async () => {
    await renderInTheme(<Trigger text="Lost" />);
    await act(async () => fireEvent.press(screen.getByText('show Lost')));
    expect(screen.queryByText('Lost')).toBeNull();
  });
});
