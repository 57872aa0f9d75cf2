/*
 * Checks when the chip row scrolls to bring the selected chip into view, and how far. The test
 * renderer lays nothing out, so drawRow draws the row and then reports the sizes and places
 * itself. select redraws with another choice and waits for the fade to end, and scrolls reads the
 * requests recorded since drawRow cleared them. Together they follow the row from its first draw
 * through later selections, in both reading directions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { AppLanguage } from '../../../app_language';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { openFreshSession } from '../../../../testing/session';
import { renderInTheme } from '../../../../testing/theme_fixture';
import { unmountAfterEach, until } from '../../../../testing/waiting';
import { CategoryChipRow } from '../category_chip_row';

const CHIPS = ['all', 'online', 'mobile', 'internet', 'gaming', 'vouchers'];
// A phone's row: 390 of 600 in view. Where each chip lies from the content's left edge, as the
// layout reports it; in a right-to-left row the first chip lies at the right end.
const LEFT_TO_RIGHT = [16, 114, 212, 310, 408, 500];
/**
 * The left-to-right places mirrored in the content width: 600 - 84 - 16 = 500, 600 - 84 - 114 =
 * 402, and so on.
 */
const RIGHT_TO_LEFT = [500, 402, 304, 206, 108, 16];
const CHIP_WIDTH = 84;

unmountAfterEach();

beforeEach(async () => {
  await openFreshSession();
});

afterAll(() => LocalAuthStore.close());

/** The scroll requests the row made: the test renderer's scroll view records them. */
function scrolls(): unknown[] {
  const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  return scroll.scrollTo.mock.calls.map(([request]) => request);
}

type Node = ReturnType<typeof screen.getByTestId>;

/** Redraws with another selection and lets the chips' fade run its course. */
async function select(view: { rerender: (next: React.ReactElement) => void }, selected: string) {
  view.rerender(<CategoryChipRow chips={CHIPS} selected={selected} onChoose={() => {}} />);
  await until(() => {
    // Only host nodes, whose type is a string, are looked at; a component passing the same style
    // down would otherwise count twice. Each chip is left with exactly one opacity, 1 for the
    // selected chip and 0 for the others, and until repeats the check while the fade is still on
    // its way.
    const faces = screen.getAllByTestId('category-chip').map((chip) =>
      chip
        .findAll((node: Node) => typeof node.type === 'string')
        .map((node: Node) => StyleSheet.flatten(node.props.style)?.opacity)
        .filter((opacity: unknown) => opacity !== undefined),
    );
    expect(faces).toEqual(CHIPS.map((value) => [value === selected ? 1 : 0]));
  });
}

async function drawRow(selected: string, starts: number[]) {
  const view = await renderInTheme(
    <CategoryChipRow chips={CHIPS} selected={selected} onChoose={() => {}} />,
  );
  // Drops requests made while drawing, before any size was known, so that scrolls() holds just
  // what the reported layout led to.
  (screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock }).scrollTo.mockClear();
  const row = screen.getByTestId('category-chips');
  const chips = screen.getAllByTestId('category-chip');
  // The row's width and content width are reported before the chips' places, all inside one act,
  // so the expectations see the outcome of the complete layout.
  act(() => {
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 48 } } });
    fireEvent(row, 'contentSizeChange', 600, 48);
    chips.forEach((chip, i) =>
      fireEvent(chip, 'layout', {
        nativeEvent: { layout: { x: starts[i], y: 4, width: CHIP_WIDTH, height: 36 } },
      }),
    );
  });
  return view;
}

describe('the chip row', () => {
  // A chip is brought in with 24 of room beside it. 'gaming' ends at 408 + 84 = 492, and 492 + 24
  // - 390 = 126. For 'vouchers' the same sum gives 218, which is cut to the furthest offset, 600 -
  // 390 = 210.
  it.each([
    ['the first chip, at the start', 'all', []],
    ['a chip in view', 'mobile', []],
    // 500 + 84 + room lies past the end: the row goes as far as it can, at once.
    ['the last chip, out of view', 'vouchers', [{ x: 210, y: 0, animated: false }]],
    ['a chip half out of view', 'gaming', [{ x: 126, y: 0, animated: false }]],
  ])('drawn with %s selected (%s), it asks for %j', async (_, selected, expected) => {
    await drawRow(selected, LEFT_TO_RIGHT);
    expect(scrolls()).toEqual(expected);
  });

  // No scroll event is fired here, so the row must count its own request as its new place. At 210
  // it shows 210 to 600, which holds 'gaming' at 408 to 492; seen from 0, that choice would ask
  // for 126. 'all' then lies to the left, and 16 - 24 is cut to 0.
  it('follows a selection that changes while it is shown, and leaves a visible one alone', async () => {
    const view = await drawRow('all', LEFT_TO_RIGHT);
    await select(view, 'vouchers');
    expect(scrolls()).toEqual([{ x: 210, y: 0, animated: true }]);
    await select(view, 'gaming');
    expect(scrolls()).toHaveLength(1);
    await select(view, 'all');
    expect(scrolls()).toEqual([
      { x: 210, y: 0, animated: true },
      { x: 0, y: 0, animated: true },
    ]);
  });

  // From 150 the row shows 150 to 540, so 'gaming' needs no move. 'online' starts at 114, left of
  // that, and the request leaves the room on its left side: 114 - 24 = 90.
  it('keeps the place the user scrolled to when the chip shows there', async () => {
    const view = await drawRow('all', LEFT_TO_RIGHT);
    act(() => {
      fireEvent.scroll(screen.getByTestId('category-chips'), {
        nativeEvent: { contentOffset: { x: 150, y: 0 } },
      });
    });
    await select(view, 'gaming');
    expect(scrolls()).toEqual([]);
    await select(view, 'online');
    expect(scrolls()).toEqual([{ x: 90, y: 0, animated: true }]);
  });

  it('in a right-to-left language starts from the right end and scrolls left to the last chip', async () => {
    await AppLanguage.setLocale('ar');
    await drawRow('all', RIGHT_TO_LEFT);
    expect(scrolls()).toEqual([]);
    // A new mount makes the next draw a first one, which jumps without animation; a redraw would
    // ask for an animated scroll.
    screen.unmount();
    await drawRow('vouchers', RIGHT_TO_LEFT);
    // Android counts a right-to-left row from the left too.
    expect(scrolls()).toEqual([{ x: 0, y: 0, animated: false }]);
  });

  it('calls back with the tapped chip', async () => {
    const chosen: string[] = [];
    await renderInTheme(
      <CategoryChipRow chips={CHIPS} selected="all" onChoose={(value) => chosen.push(value)} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'vouchers' }));
    expect(chosen).toEqual(['vouchers']);
  });
});
