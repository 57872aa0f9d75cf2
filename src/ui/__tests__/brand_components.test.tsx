/*
 * Checks what a buyer sees and can press: delivered codes with their copy buttons, and the Google
 * sign-in button. Card tests are driven by a table of expected fields and find each field's fill
 * by climbing from its label. Copy tests put a fake clipboard in place of the real one, which
 * records the texts written and can hold back its answers, so a test can decide what happens
 * between the press and the reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installClipboard } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/fakes/clipboard';
import {
  ElkoraCopyableCodeField,
  ElkoraDeliveredCodeCard,
  GoogleSignInButton,
} from '../brand_components';
import { withOpacity } from '../elkora_colors';
import { SnackBarHost } from '../snack_bar';
import { renderInTheme } from '../../../testing/theme_fixture';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** The fill of the nearest box around `element`. */
function fillAround(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // A style may be a single object, nested arrays, or hold undefined and false entries; wrapping
    // and flattening turns them all into one plain list.
    const style = [node.props.style].flat(Infinity).filter(Boolean);
    // Later styles win in React Native, so the search runs from the end: [{ backgroundColor: 'red'
    // }, [{ backgroundColor: 'blue' }]] gives 'blue'. filter has already made a new array, so
    // reversing leaves the component's own style untouched.
    const fill = style.reverse().find((s) => s.backgroundColor !== undefined)?.backgroundColor;
    if (fill !== undefined) return fill;
  }
  return undefined;
}

/**
 * The fill tells the two kinds of field apart: green for the secret code, violet for the card
 * number.
 */
const GREEN_FILL = withOpacity('#10B981', 0.1);
const VIOLET_FILL = withOpacity('#7C3AED', 0.05);

describe('ElkoraDeliveredCodeCard', () => {
  // fields maps each label to its expected value and fill. A label left out is a claim too: that
  // field must not appear.
  it.each([
    {
      why: 'neither code: only the title',
      card: { name: 'iTunes 10 USD' },
      title: 'iTunes 10 USD',
      fields: {},
    },
    {
      why: 'codes made of blanks count as empty',
      card: { name: 'PUBG 60 UC', card_number: '   ', secret_code: '\t ' },
      title: 'PUBG 60 UC',
      fields: {},
    },
    {
      why: 'only a secret code: only the green field',
      card: { name: 'Steam', secret_code: 'XK-99' },
      title: 'Steam',
      fields: { 'Secret code': ['XK-99', GREEN_FILL] },
    },
    {
      why: 'a numeric card number shows its text form; null name is "Digital card"',
      card: { name: null, card_number: 1234567890123 },
      title: 'Digital card',
      fields: { 'Card number': ['1234567890123', VIOLET_FILL] },
    },
    {
      why: 'both codes, trimmed; absent name is "Digital card"',
      card: { card_number: ' 4000 12 ', secret_code: ' s3cr3t\n' },
      title: 'Digital card',
      fields: { 'Card number': ['4000 12', VIOLET_FILL], 'Secret code': ['s3cr3t', GREEN_FILL] },
    },
  ])('$why', async ({ card, title, fields }) => {
    await renderInTheme(<ElkoraDeliveredCodeCard card={card} />);
    expect(screen.getByText(title)).toBeTruthy();
    for (const label of ['Card number', 'Secret code']) {
      const expected = (fields as Record<string, [string, string]>)[label];
      if (!expected) {
        expect(screen.queryByText(label)).toBeNull();
        // The copy button is checked apart from the label, so an empty code cannot leave a button
        // behind with nothing to copy.
        expect(screen.queryByLabelText(`Copy ${label}`)).toBeNull();
        continue;
      }
      const [value, fill] = expected;
      expect(screen.getByText(value)).toBeTruthy();
      expect(fillAround(screen.getByText(label))).toBe(fill);
    }
  });
});

describe('GoogleSignInButton', () => {
  it('runs onPress on tap, named by its text', async () => {
    const onPress = jest.fn();
    await renderInTheme(<GoogleSignInButton onPress={onPress} loading={false} />);
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows no text, only the spinner, and ignores taps', async () => {
    const onPress = jest.fn();
    await renderInTheme(<GoogleSignInButton onPress={onPress} loading />);
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(screen.getByTestId('elkora-spinner')).toBeTruthy();
    // The button is still found by name although its text is gone, so the name cannot depend on
    // the visible text.
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('ElkoraCopyableCodeField', () => {
  let fake: FakeClipboard;
  // A new fake for each test keeps its list of texts empty at the start, which the exact toEqual
  // checks rely on.
  beforeEach(() => {
    fake = new FakeClipboard();
    installClipboard(fake);
  });
  afterEach(() => installClipboard(null));

  // The host stays mounted while shown removes only the field, so a late message would still have
  // somewhere to appear.
  function Screen({ shown }: { shown: boolean }) {
    return (
      <SnackBarHost>
        {shown && (
          <ElkoraCopyableCodeField
            label="Card number"
            value="1234-5678"
            icon="credit-card"
            highlight={false}
          />
        )}
      </SnackBarHost>
    );
  }

  it('copies the value, then tells so in the snack bar', async () => {
    await renderInTheme(<Screen shown />);
    fireEvent.press(screen.getByLabelText('Copy Card number'));
    // findByText waits, since the message comes only after the clipboard has answered.
    expect(await screen.findByText('Card number copied')).toBeTruthy();
    expect(fake.texts).toEqual(['1234-5678']);
  });

  it('shows the value as selectable text', async () => {
    await renderInTheme(<Screen shown />);
    expect(screen.getByText('1234-5678').props.selectable).toBe(true);
  });

  it('says nothing when the field is gone before the clipboard answers', async () => {
    // Set before rendering so that errors logged at any step of the test count. The spy still lets
    // them through to the console.
    const errors = jest.spyOn(console, 'error');
    // The order matters: answers are held before the press, the field is removed while the copy is
    // pending, and only then is the answer released.
    fake.holdAnswers();
    const view = await renderInTheme(<Screen shown />);
    fireEvent.press(screen.getByLabelText('Copy Card number'));
    view.rerender(<Screen shown={false} />);
    // The async act lets the work waiting on the answer finish first; otherwise the message could
    // be missing merely because it had not come yet.
    await act(async () => fake.release());
    expect(fake.texts).toEqual(['1234-5678']);
    expect(screen.queryByText('Card number copied')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('copies without a snack-bar host around it', async () => {
    await renderInTheme(
      <ElkoraCopyableCodeField label="Secret code" value="S-1" icon="key" highlight />,
    );
    // With no snack bar to wait for, the async act gives the copy time to finish before the texts
    // are checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Secret code')));
    expect(fake.texts).toEqual(['S-1']);
  });
});
