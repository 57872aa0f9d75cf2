/*
 * Checks the app theme as plain data, then renders the raised button and the text field inside
 * that theme. The theme half compares colours, fonts and roundness with the brand values and with
 * Paper's defaults. The component half finds elements by their accessible names, so those names
 * are tested along with the behaviour. renderInTheme has to be awaited before the screen is
 * queried.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { withOpacity } from '../elkora_colors';
import { ELKORA_FONTS } from '../elkora_fonts';
import { ElkoraTextField } from '../elkora_text_field';
import { ElkoraRaisedButton } from '../raised_button';
import { renderInTheme, theme } from '../../../testing/theme_fixture';

/**
 * Gives the hue in degrees in the HCT colour space, which leaves lightness and chroma out of the
 * comparison.
 */
function hue(hex: string): number {
  return Hct.fromInt(argbFromHex(hex)).hue;
}

describe('ElkoraTheme.themeData', () => {
  it('is Material 3 with the brand roles and the lavender screen background', () => {
    expect(theme.isV3).toBe(true);
    // toMatchObject looks only at the roles listed here; the derived ones are covered by the next
    // test.
    expect(theme.colors).toMatchObject({
      primary: '#7C3AED',
      secondary: '#10B981',
      tertiary: '#3B82F6',
      background: '#F5F3FC',
    });
  });

  it('derives the other roles from the violet seed, not from the default palette', () => {
    for (const role of ['primaryContainer', 'inversePrimary'] as const) {
      expect(theme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
      // Hue is an angle, but violet lies far from the 0/360 seam, so a plain difference is enough.
      expect(Math.abs(hue(theme.colors[role]) - hue('#7C3AED'))).toBeLessThan(10);
    }
  });

  it('sets every text style in Roboto families the start-up loads', () => {
    const families = Object.values(theme.fonts).map((type) => type.fontFamily);
    // The in operator tests the keys of ELKORA_FONTS. A style without a family fails too, because
    // undefined is looked up as the key "undefined".
    expect(families.every((family) => family in ELKORA_FONTS)).toBe(true);
    expect(theme.fonts.bodyLarge.fontFamily).toBe('Roboto');
  });

  // The stored roundness must therefore be 14 / 5 = 2.8.
  it('rounds Paper buttons at 14', () => {
    // Paper's MD3 buttons use five times the roundness.
    expect(theme.roundness * 5).toBeCloseTo(14, 6);
  });
});

describe('ElkoraRaisedButton', () => {
  it('runs onPress and is named by its text', async () => {
    const onPress = jest.fn();
    await renderInTheme(<ElkoraRaisedButton onPress={onPress}>Save</ElkoraRaisedButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only a spinner and takes no press', async () => {
    const onPress = jest.fn();
    // No text is drawn while loading, so the label prop is what still gives the button its name.
    // The child text differs from the label to keep the two apart.
    await renderInTheme(
      <ElkoraRaisedButton label="Save" onPress={onPress} loading>
        ignored
      </ElkoraRaisedButton>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('elkora-spinner')).toBeTruthy();
    // The button is still found by name while loading; only its handler must stay silent.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ElkoraTextField', () => {
  it('is named by its label and passes typed text on', async () => {
    const onChangeText = jest.fn();
    await renderInTheme(
      <ElkoraTextField label="Email" value="" onChangeText={onChangeText} icon="email" />,
    );
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });

  // Both null and the empty string mean no error, so a caller may pass either.
  it.each([
    [null, false],
    ['', false],
    ['Enter your email', true],
  ])('with errorText %p shows an error line: %p', async (errorText, shown) => {
    await renderInTheme(
      <ElkoraTextField label="Email" value="" onChangeText={() => {}} errorText={errorText} />,
    );
    const line = errorText ? screen.queryByText(errorText) : null;
    expect(line !== null).toBe(shown);
    if (line) expect(line).toHaveStyle({ color: '#B91C1C' });
  });

  it('draws a 1 px faint violet outline that turns 1.6 violet while focused', async () => {
    await renderInTheme(<ElkoraTextField label="Email" value="" onChangeText={() => {}} />);
    // A function rather than a stored element, so that every check reads the outline as it is
    // after the latest focus or blur.
    const outline = () => screen.getByTestId('text-input-outline');
    expect(outline()).toHaveStyle({
      borderWidth: 1,
      borderRadius: 14,
      borderColor: withOpacity('#7C3AED', 0.15),
    });
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(outline()).toHaveStyle({ borderWidth: 1.6, borderColor: '#7C3AED' });
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(outline()).toHaveStyle({ borderWidth: 1 });
  });
});
