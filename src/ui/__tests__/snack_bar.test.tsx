/*
 * Tests snack bar messages through small components that call the hooks the way a page would.
 * Trigger and AppTrigger show a message through the nearest host or the app-wide one, and Sheet
 * reports a height that the message must stay clear of. Two helpers climb from the message text to
 * the box that carries its colour or its position. A message appears only after its trigger is
 * pressed, so each positive check waits for the text first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  AppSnackBarHost,
  SnackBarHost,
  useAppSnackBar,
  useSnackBar,
  useSnackBarClearance,
} from '../snack_bar';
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
    // Styles may be nested arrays with empty entries. They are flattened and searched from the
    // end, because in React Native the later style wins.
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
    // Text is matched in full, so the trigger's own "show Saved" is not mistaken for the message.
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
    // The async act lets pending updates finish, so the check for absence is not made too early.
    await act(async () => fireEvent.press(screen.getByText('show Lost')));
    expect(screen.queryByText('Lost')).toBeNull();
  });
});

/** Stands in for a sheet of this height over the host's content. */
function Sheet({ height }: { height: number }) {
  const report = useSnackBarClearance();
  // What report returns becomes the effect's cleanup, which React runs when the height changes or
  // the sheet unmounts. That is how a closed sheet's height is taken back.
  useEffect(() => report(height), [report, height]);
  return null;
}

/** How far above the host's bottom edge the box holding `text` sits. */
function offsetOf(text: string): number {
  // Stops at the nearest absolutely positioned ancestor and counts a missing bottom as 0. Finding
  // none throws, so a case that expects 0 cannot pass by accident.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    if (style.position === 'absolute') return Number(style.bottom ?? 0);
  }
  throw new Error(`no placed box around ${text}`);
}

function AppTrigger({ text }: { text: string }) {
  const snackBar = useAppSnackBar();
  return (
    <Pressable accessibilityRole="button" onPress={() => snackBar.show(text)}>
      <Text>{`show ${text}`}</Text>
    </Pressable>
  );
}

describe('messages while sheets are open', () => {
  function Page({ sheets, app = false }: { sheets: number[]; app?: boolean }) {
    // The host and the trigger are switched together, so the message is always shown through the
    // kind of host that surrounds it.
    const Around = app ? AppSnackBarHost : SnackBarHost;
    return (
      <Around>
        {app ? <AppTrigger text="Sent" /> : <Trigger text="Sent" />}
        {sheets.map((height, index) => (
          <Sheet key={index} height={height} />
        ))}
      </Around>
    );
  }

  // The largest height counts, not the sum: 180 and 420 give 420, not 600.
  it.each([
    ['no sheet', [], false, 0],
    ['one sheet', [320], false, 320],
    ['the taller of two sheets', [180, 420], false, 420],
    // A sheet left open on a page below would otherwise lift them over later pages.
    ['no sheet at all, for the app-wide messages', [320], true, 0],
  ])('sit above %s', async (_, sheets, app, offset) => {
    await renderInTheme(<Page sheets={sheets} app={app} />);
    fireEvent.press(screen.getByText('show Sent'));
    expect(await screen.findByText('Sent')).toBeTruthy();
    expect(offsetOf('Sent')).toBe(offset);
  });

  it('follow a sheet that grows, and go back down once it closes', async () => {
    // The sheets are keyed by index, so the second render gives the same Sheet a new height, and
    // the third unmounts it. The message is shown only once, so it is the one already on screen
    // that moves from 200 to 260 and then to 0.
    const view = await renderInTheme(<Page sheets={[200]} />);
    fireEvent.press(screen.getByText('show Sent'));
    expect(await screen.findByText('Sent')).toBeTruthy();
    view.rerender(<Page sheets={[260]} />);
    expect(offsetOf('Sent')).toBe(260);
    view.rerender(<Page sheets={[]} />);
    expect(offsetOf('Sent')).toBe(0);
  });
});
