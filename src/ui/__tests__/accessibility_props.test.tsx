/*
 * Renders one component at a time inside the theme and reads back what a screen reader depends on:
 * role, name, state, live region, or being hidden. Every test starts from a newly opened session,
 * and the auth store is closed once, after the last test. Names looked up through en or ar follow
 * the translation tables, so rewording a text there breaks nothing here, while the PIN counts are
 * literal strings and must be changed by hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLanguage } from '../../app_language';
import { CategoryChip, ProductGroupCard } from '../../screens/home/product_card';
import { Keypad, PinDots } from '../../screens/pin/pin_pad';
import { LocalAuthStore } from '../../shop/local_auth_store';
import { CurrencyService } from '../../shop/currency_service';
import { ar } from '../../translations/ar';
import { en } from '../../translations/en';
import { BackArrowButton } from '../back_button';
import { ElkoraLogo } from '../brand_marks';
import { ElkoraQrCode } from '../elkora_qr_code';
import { ElkoraTextField } from '../elkora_text_field';
import '../icon_glyphs';
import { MessageBox } from '../message_box';
import { PasswordField } from '../password_field';
import { openFreshSession } from '../../../testing/session';
import { renderInTheme } from '../../../testing/theme_fixture';

// TalkBack reads the accessibility* props; the browser build reads the aria ones. Jest renders
// as Android does, so these are the props the phone's screen reader gets.

beforeEach(async () => {
  await openFreshSession('elkora-a11y-');
});

afterAll(() => LocalAuthStore.close());

const noop = () => undefined;

describe('toggles', () => {
  it.each([true, false])(
    'a category chip selected %p says so to TalkBack, never as aria-selected',
    async (selected) => {
      await renderInTheme(
        <CategoryChip label="Mobile" icon="smartphone" selected={selected} onPress={noop} />,
      );
      const chip = screen.getByRole('button', { name: 'Mobile' });
      // Run for false as well as true: an unselected chip has to say selected: false, since
      // leaving the key out would fail the match. Other state keys may be present.
      expect(chip.props.accessibilityState).toMatchObject({ selected });
      expect(chip.props['aria-selected']).toBeUndefined();
    },
  );

  it('the password eye names what a press does, and the name follows the state', async () => {
    await renderInTheme(<PasswordField value="" onChangeText={noop} errorText={null} />);
    // No prop changes between the two lookups, so the new name can only come from state the field
    // keeps itself.
    fireEvent.press(screen.getByRole('button', { name: en.show_password }));
    expect(screen.getByRole('button', { name: en.hide_password })).toBeTruthy();
  });
});

describe('the PIN pad', () => {
  it.each([
    [0, '0 of 4 digits'],
    [2, '2 of 4 digits'],
    [4, '4 of 4 digits'],
  ])('with %i digits typed says "%s" in a polite live region', async (filled, spoken) => {
    await renderInTheme(<PinDots filled={filled} error={false} />);
    const count = screen.getByTestId('pin-count');
    // toBe wants one finished string as the child. Text pieced together in JSX, such as {filled}
    // of 4 digits, would arrive as an array and fail.
    expect(count.props.children).toBe(spoken);
    expect(count.props.accessibilityLiveRegion).toBe('polite');
  });

  it('names the backspace key in words, not by its glyph', async () => {
    const onBackspace = jest.fn();
    await renderInTheme(<Keypad onDigit={noop} onBackspace={onBackspace} />);
    fireEvent.press(screen.getByRole('button', { name: en.delete_digit }));
    expect(onBackspace).toHaveBeenCalledTimes(1);
  });
});

describe('announcements', () => {
  it.each([
    ['error', 'assertive'],
    ['success', 'polite'],
  ] as const)('a %s message box is a live region (%s)', async (kind, live) => {
    await renderInTheme(<MessageBox text="Done." kind={kind} />);
    // The live region is expected exactly two parents above the text node, so adding or removing a
    // wrapper in MessageBox breaks this lookup even if the announcement still works.
    const box = screen.getByText('Done.').parent!.parent!;
    expect(box.props.accessibilityLiveRegion).toBe(live);
  });

  it("a field's error line is announced as it appears", async () => {
    await renderInTheme(
      <ElkoraTextField label="Email" value="" onChangeText={noop} errorText="Enter your email" />,
    );
    const line = screen.getByText('Enter your email');
    // Unlike the message box, the line itself must carry the live region and the role, not a box
    // around it.
    expect(line.props.accessibilityLiveRegion).toBe('assertive');
    expect(line.props.role).toBe('alert');
  });
});

describe('pictures', () => {
  it('a QR code is an image named for what it holds', async () => {
    await renderInTheme(<ElkoraQrCode value="ELKORA:USER:15" size={200} label={en.my_qr_image} />);
    const code = screen.getByRole('image', { name: en.my_qr_image });
    expect(code.props.accessible).toBe(true);
  });

  it.each([
    ['with a label', 'Elkora', 'yes'],
    ['without one', undefined, 'no-hide-descendants'],
  ])('the logo %s is named once or hidden', async (_, label, important) => {
    await renderInTheme(<ElkoraLogo size={40} label={label} />);
    // Found by the prop under test, because the logo without a label has no name to search for;
    // its accessibilityLabel must then be undefined.
    const logo = screen.UNSAFE_getByProps({ importantForAccessibility: important });
    expect(logo.props.accessibilityLabel).toBe(label);
  });

  it('icon glyphs are kept from the screen reader', async () => {
    // Only name and size are passed, so both hiding props must be added on the way to the Text.
    // The bare import of icon_glyphs is there purely for its side effects.
    await renderInTheme(<MaterialIcons name="bolt" size={12} />);
    const glyph = screen.UNSAFE_getByType(Text);
    expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(glyph.props['aria-hidden']).toBe(true);
  });
});

describe('a product card', () => {
  // available_stock stays 3 in both rows while the group's stock is 3 or 0, so the sold-out row
  // passes only if the card goes by the group's figure.
  const product = { id: 1, name: 'Asiacell 5$', price: 5, category: 'mobile', available_stock: 3 };

  it.each([
    ['in stock with options', 3, 2, `3 ${en.in_stock_suffix}`, `2 ${en.options_suffix}`],
    ['sold out, one option', 0, 1, en.out_of_stock, null],
  ])('%s says its name, price and stock', async (_, stock, variants, stockText, options) => {
    const group = {
      title: 'ASIACELL',
      product,
      variants: Array.from({ length: variants }, () => product),
      stock,
    };
    await renderInTheme(<ProductGroupCard group={group} width={160} onOpen={noop} />);
    const price = CurrencyService.format(5);
    // A null options text is dropped before joining, so the sold-out row expects title, price and
    // stock text with no trailing comma. The name starts with the group's title, not the product's
    // own name.
    const name = ['ASIACELL', price, stockText, options].filter(Boolean).join(', ');
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('in Arabic', () => {
  it('the back arrow is named in Arabic', async () => {
    // The change is awaited inside act so that the language is already Arabic when the button
    // first renders.
    await act(() => AppLanguage.setLocale('ar'));
    await renderInTheme(<BackArrowButton onPress={noop} />);
    expect(screen.getByRole('button', { name: ar.back })).toBeTruthy();
  });
});
