/*
 * Renders the home screen against a shop server run by the harness and checks what a user would
 * read or press. A test puts its answers into `harness.replies` and renders. It then polls with
 * `until` for the expected text, since answers arrive over asynchronous requests. Answers must be
 * in place before `renderHome`, because the screen starts loading as soon as it is shown. Tests
 * that care about the moment between request and answer hold a reply back and release it by hand.
 * Request counts are checked beside the text, so a needless or missing reload fails even when the
 * figures look right. The last group calls two pure layout functions without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { AppLanguage } from '../../../app_language';
import { CurrencyService } from '../../../shop/currency_service';
import { LocalAuthStore } from '../../../shop/local_auth_store';
import { RemoteShopApi } from '../../../shop/remote_shop_api';
import { ar } from '../../../translations/ar';
import { en } from '../../../translations/en';
import { tr } from '../../../translations/tr';
import { BALANCE_MASK, BALANCE_UNKNOWN } from '../home_header';
import { gridColumns } from '../home_grid';
import { categoryChipValues } from '../use_home_data';
import { dropConnection, heldReplies, pullToRefresh } from '../../../../testing/history_fixture';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { rootNavigatorKey } from '../../../navigation/routes';
import { FakePushMessaging } from '../../../platform/fakes/push_messaging';
import { installPushMessaging } from '../../../platform/push_messaging';
import { initPush } from '../../../shop/push';
import { claimOwnMessages, resetPushArrivals } from '../../../shop/push_arrivals';
import { CATALOGUE, HAPPY, heldReply, homeHarness, renderHome, routes } from './home_fixture';

/**
 * One harness serves the whole file: its server starts once, and `setUp` runs again before each
 * test. Replies, stored user and similar state must therefore be changed inside a test or a
 * `beforeEach`, not at file level.
 */
const harness = homeHarness();
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

/**
 * `getByTestId` throws when the element is absent, so a header without a balance fails here
 * instead of comparing with undefined. The children must be one single string for the comparisons
 * below to work.
 */
const balanceText = () => screen.getByTestId('balance').props.children as string;
// A card's name starts with its title; price, stock and options follow it.
const cardNames = () =>
  screen
    .queryAllByTestId('product-card')
    .map((card) => within(card).getByRole('button').props.accessibilityLabel as string);
/**
 * Cuts at the first Arabic or Latin comma followed by a space, so the same helper works in either
 * script. "Xbox 15$, ..." gives "Xbox 15$". A title that itself held ", " would be cut short.
 */
const cardTitles = () => cardNames().map((name) => name.split(/، |, /)[0]);
// The badges are drawn for the eye: the card's own name says how many options there are.
const optionBadges = () =>
  screen.queryAllByTestId('options-badge', { includeHiddenElements: true });
/**
 * A chip is recognised by having a `selected` state at all, true or false. Buttons that leave it
 * undefined, such as the header's, drop out. Giving another button on this screen a selected state
 * would make it count as a chip here.
 */
const chips = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityState?.selected !== undefined);
const chipLabels = () => chips().map((b) => b.props.accessibilityLabel as string);
/**
 * The label must belong to a chip on screen. While the catalogue loads there are none, so a test
 * has to wait for the cards before it taps.
 */
const tapChip = (label: string) =>
  fireEvent.press(chips().find((b) => b.props.accessibilityLabel === label)!);

/**
 * Compares the whole list, so order and number of cards matter, not just presence. It polls
 * because the cards appear only after the catalogue's answer has been received and drawn.
 */
async function shownCards(titles: string[]) {
  await until(() => expect(cardTitles()).toEqual(titles));
}

describe('the home screen when first shown', () => {
  unmountAfterEach();

  it('starts its four loads at once and shows the balance, banner, chips and grid', async () => {
    await renderHome();
    // Checked straight after rendering, with no `until`: the spinner and the unknown balance
    // belong to the short time before the answers, and polling could miss it.
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    // No figure until the answer arrives: 0 would be a false one.
    expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_UNKNOWN}`);

    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    // Both sides are sorted because the four requests run at the same time and may reach the
    // server in any order. The copy keeps `sort`, which works in place, from reordering the
    // harness's own list. An exact match also rules out a fifth request or a repeated one.
    expect([...harness.actions()].sort()).toEqual(
      ['balance', 'get_exchange_rate', 'get_shop_gift_progress', 'list_shop_cards'].sort(),
    );
    expect(new URLSearchParams(harness.requests('list_shop_cards')[0].query).get('category')).toBe(
      'all',
    );
    // 100 dollars at the server's rate of 1500.
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    expect(screen.getByText(en.gift_title)).toBeTruthy();
    expect(screen.getByText('Just 37 more card(s) to earn a 10,000 IQD gift!')).toBeTruthy();
    expect(chipLabels()).toEqual([
      en.all,
      en.category_online,
      en.category_mobile,
      en.category_internet,
      en.category_gaming,
    ]);
  });

  it('shows the badges of each group: options only from two, stock or sold out', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    // Four products make three cards: the two ASIACELL options share one, and that is the single
    // card with an options badge.
    expect(optionBadges()).toHaveLength(1);
    expect(screen.getByText(`3 ${en.in_stock_suffix}`)).toBeTruthy();
    expect(screen.getByText(`2 ${en.in_stock_suffix}`)).toBeTruthy();
    // `getByText` throws on a second match, so this also proves that exactly one card reads sold
    // out. That is the Xbox card. ASIACELL has a sold-out 10 dollar option, yet counts as in stock
    // because its 5 dollar option has 3 left.
    expect(screen.getByText(en.out_of_stock)).toBeTruthy();
    // The cheapest option in stock stands for the group.
    expect(screen.getAllByText('7,500 IQD').length).toBeGreaterThan(0);
  });

  // The count is used only from a successful answer and only above zero. The text '5' is read as
  // 5. A count of 0, a missing count, or a 12 inside a refusal all fall back to the general
  // subtitle.
  it.each([
    [
      'a count',
      { success: true, cards_until_next_gift: '5' },
      'Just 5 more card(s) to earn a 10,000 IQD gift!',
    ],
    ['the gift just earned', { success: true, cards_until_next_gift: 0 }, en.gift_default_subtitle],
    ['a refusal', { success: false, cards_until_next_gift: 12 }, en.gift_default_subtitle],
    ['no count', { success: true }, en.gift_default_subtitle],
  ])('shows the banner subtitle for %s', async (_, reply, subtitle) => {
    harness.replies.get_shop_gift_progress = reply;
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    await until(() => expect(screen.getByText(subtitle)).toBeTruthy());
  });

  it('does not ask for the gift progress without a user id', async () => {
    // Replaces the stored user before rendering, since the screen needs the id when it starts its
    // loads. The rest of the page must still load: cards appear and the banner keeps its general
    // subtitle.
    await LocalAuthStore.saveCurrentUser({ name: 'No id' });
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(harness.actions()).not.toContain('get_shop_gift_progress');
    expect(screen.getByText(en.gift_default_subtitle)).toBeTruthy();
  });

  // Numbers sent as text are accepted: '12.5' at 1500 gives 18,750. The refusal carries a balance
  // of 50 on purpose, to show that a figure inside an unsuccessful answer is ignored. A reply may
  // also be a handler, as `dropConnection` is, rather than a body to send.
  it.each([
    ['a balance sent as text', { success: true, balance: '12.5' }, '18,750 IQD'],
    ['a refusal', { success: false, balance: 50 }, BALANCE_UNKNOWN],
    ['an unreadable balance', { success: true, balance: 'lots' }, BALANCE_UNKNOWN],
    ['no balance', { success: true }, BALANCE_UNKNOWN],
    ['a dropped connection', dropConnection, BALANCE_UNKNOWN],
  ])('reads %s', async (_, reply, shown) => {
    harness.replies.balance = reply;
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    // The unknown mark is also what the header shows before any answer. Without waiting for the
    // request first, the failing rows could pass before the balance had even been asked for.
    await until(() => expect(harness.actions()).toContain('balance'));
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: ${shown}`));
    // Only a balance that could not be read offers to try again.
    const retries = screen.queryAllByRole('button', { name: en.try_again });
    expect(retries).toHaveLength(shown === BALANCE_UNKNOWN ? 1 : 0);
  });

  it('keeps the dinar rate it has when the server gives none', async () => {
    harness.replies.get_exchange_rate = { success: true, usd_to_iqd: 0 };
    await renderHome();
    // A rate of 0 is not taken over, as it would turn 100 dollars into 0 IQD. The starting rate of
    // 1310 stays in use, which gives 131,000.
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 131,000 IQD`));
  });

  it('masks the balance behind the eye and shows it again', async () => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    press(en.hide_balance);
    expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_MASK}`);
    // The button is found by the same label whether the balance is masked or not, so a second
    // press of `hide_balance` brings the figure back.
    press(en.hide_balance);
    expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`);
  });

  it('redraws prices in a language, currency and rate that came meanwhile', async () => {
    // Holding the rate back lets the catalogue win the race, so the cards are first drawn with the
    // starting rate. The test can then watch the same cards change without a new catalogue load.
    const rate = heldReply(HAPPY.get_exchange_rate);
    harness.replies.get_exchange_rate = rate.reply;
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    // Until the shop's rate comes, the cards show the starting one.
    const xboxName = () => cardNames().find((name) => name.startsWith('Xbox'));
    // The Xbox card costs 15 dollars, so 15 x 1310 is 19,650 now and 15 x 1500 is 22,500 once the
    // rate is released.
    expect(xboxName()).toContain('19,650 IQD');
    await until(() => expect(harness.requests('get_exchange_rate')).toHaveLength(1));
    // Released only after the request has been seen at the server, so that there is a waiting
    // request for the answer to go to.
    rate.release();
    await until(() => expect(xboxName()).toContain('22,500 IQD'));
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    await act(() => CurrencyService.setCurrency('USD'));
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: $100.00`));
    expect(xboxName()).toContain('$15.00');
    await act(() => AppLanguage.setLocale('tr'));
    await until(() => expect(chipLabels()[0]).toBe(tr.all));
    await until(() => expect(xboxName()).toContain(tr.out_of_stock));
  });

  it('writes the fallback title of a nameless product in a language chosen meanwhile', async () => {
    // The product has no name, so its card title comes from the translations. The fallback has to
    // be worked out when drawing: a title stored at load time would stay English after the switch
    // to Turkish.
    harness.replies.list_shop_cards = {
      success: true,
      products: [{ id: 9, category: 'online', price: 2, available_stock: 1 }],
    };
    await renderHome();
    await shownCards([en.digital_card]);
    await act(() => AppLanguage.setLocale('tr'));
    await shownCards([tr.digital_card]);
  });
});

describe('coming back from the pages of the header', () => {
  unmountAfterEach();

  // Account and the scanner lead to a new balance request on return, and the purchase history does
  // not. The third value drives both the test's title and the branch at its end.
  it.each([
    [en.my_account, 'Account', true],
    [en.scan_qr_code, 'QrScanner', true],
    [en.purchase_history, 'History', false],
  ])('back from %s (%s) the balance is loaded again: %s', async (button, page, reloads) => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    // Counted from here rather than from zero, so the check is about the return alone and not
    // about the first load.
    const before = harness.requests('balance').length;
    // Money moved meanwhile, on this page or another phone.
    harness.replies.balance = { success: true, balance: 80 };
    press(button);
    await until(() => expect(routes()).toEqual(['Home', page]));
    await act(async () => rootNavigatorKey.goBack());
    await until(() => expect(routes()).toEqual(['Home']));
    if (reloads) {
      await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 120,000 IQD`));
      expect(harness.requests('balance')).toHaveLength(before + 1);
    } else {
      // Nothing visible marks a reload that does not happen. The empty `act` lets pending effects
      // and promises run, so a wrongly started reload has its chance to show up. The reply is
      // already 80 dollars, so such a reload would also move the figure towards 120,000.
      await act(async () => {});
      expect(harness.requests('balance')).toHaveLength(before);
      expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`);
    }
  });
});

describe('loading the catalogue', () => {
  unmountAfterEach();

  it('shows the error block and loads again on "Try again"', async () => {
    harness.replies.list_shop_cards = { success: false, message: 'Database down' };
    await renderHome();
    await until(() => expect(screen.getByText(en.could_not_load_products)).toBeTruthy());
    // The server's message itself is not shown.
    expect(screen.queryByText('Database down')).toBeNull();
    expect(screen.queryAllByRole('button', { name: en.all })).toHaveLength(0);

    harness.replies.list_shop_cards = CATALOGUE;
    press(en.try_again);
    // Checked at once after the press: the spinner has to replace the error block before the
    // second answer, otherwise the user sees no reaction to the button.
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(harness.actions().filter((a) => a === 'list_shop_cards')).toHaveLength(2);
  });

  it('leaves out entries of the list that are not products', async () => {
    harness.replies.list_shop_cards = {
      success: true,
      products: [null, 'Zain', 7, CATALOGUE.products[2], []],
    };
    await renderHome();
    await shownCards(['Earthlink 1 month']);
  });

  it('shows only "No products available" for an empty category, without chips', async () => {
    // The answer still names a category. With no products and no search typed, the chips stay away
    // all the same, so the text stands alone.
    harness.replies.list_shop_cards = { success: true, products: [], categories: ['gaming'] };
    await renderHome();
    await until(() => expect(screen.getByText(en.no_products_available)).toBeTruthy());
    expect(screen.queryAllByRole('button', { name: en.all })).toHaveLength(0);
    expect(cardTitles()).toEqual([]);
  });

  it('loads the tapped category, with the spinner in place of chips and grid meanwhile', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);

    const gamingOnly = { ...CATALOGUE, products: [CATALOGUE.products[3]] };
    // The held answer keeps the screen in its loading state for as long as the checks need. With a
    // plain reply the spinner could be gone before the test looked.
    const gaming = heldReply(gamingOnly);
    harness.replies.list_shop_cards = gaming.reply;
    tapChip(en.category_gaming);
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    await until(() => expect(harness.requests('list_shop_cards')).toHaveLength(2));
    gaming.release();
    await shownCards(['Xbox 15$']);

    // Tapping the selected chip loads it again.
    harness.replies.list_shop_cards = gamingOnly;
    tapChip(en.category_gaming);
    await shownCards(['Xbox 15$']);
    const categories = harness
      .requests('list_shop_cards')
      .map((r) => new URLSearchParams(r.query).get('category'));
    // The third entry is the tap on the chip already selected: it causes a real request instead of
    // being ignored as no change.
    expect(categories).toEqual(['all', 'gaming', 'gaming']);
    const selected = chips()
      .filter((b) => b.props.accessibilityState?.selected === true)
      .map((b) => b.props.accessibilityLabel);
    expect(selected).toEqual([en.category_gaming]);
    // Nothing else is reloaded by a chip.
    expect(harness.requests('balance')).toHaveLength(1);
  });
});

describe('searching the catalogue', () => {
  unmountAfterEach();

  const typeSearch = (query: string) =>
    fireEvent.changeText(screen.getByLabelText(en.search_cards), query);

  // Each row reaches a card by another route: its name, its tag without regard to case, its
  // translated category, or several words that must all match. Arabic-Indic digits count as their
  // Latin equals, so ١٥ finds "Xbox 15$". Earthlink costs 15 dollars too and is not found, so the
  // price is not searched.
  it.each([
    ['a product name', 'earth', ['Earthlink 1 month']],
    ['a group tag, any case', 'ASIA', ['ASIACELL']],
    ['a category label', 'mobile', ['ASIACELL']],
    ['every word', 'xbox 15', ['Xbox 15$']],
    ['digits of another system', '١٥', ['Xbox 15$']],
  ])('finds by %s as the user types', async (_, query, titles) => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    typeSearch(query);
    await shownCards(titles);
    // Filtering is the app's own: no new load.
    expect(harness.requests('list_shop_cards')).toHaveLength(1);
  });

  it('keeps only the options of a group that match', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(optionBadges()).toHaveLength(1);
    // The second word matches the 10 dollar option and not the 5 dollar one. The ASIACELL card
    // stays with one option, and a group of one has no options badge.
    typeSearch('asiacell 10');
    await shownCards(['ASIACELL']);
    expect(optionBadges()).toHaveLength(0);
    // The one option left is sold out.
    expect(screen.getByText(en.out_of_stock)).toBeTruthy();
  });

  it('reads category labels in the language chosen', async () => {
    // The locale is set before rendering, so both the category labels and the field's own label
    // are Arabic from the start. That is why the field is looked up by `ar.search_cards` here and
    // not through `typeSearch`.
    await act(() => AppLanguage.setLocale('ar'));
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    fireEvent.changeText(screen.getByLabelText(ar.search_cards), 'انترنت');
    await shownCards(['Earthlink 1 month']);
  });

  it('says when nothing matches, and clears the search from there', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    // The spaces around the word are typed on purpose: the message quotes the trimmed "zain",
    // which is the word that was searched for.
    typeSearch('  zain ');
    await until(() => expect(screen.getByText('No cards match “zain”')).toBeTruthy());
    expect(cardTitles()).toEqual([]);
    // Neither the empty catalogue's text nor a missing field and chips.
    expect(screen.queryByText(en.no_products_available)).toBeNull();
    // The field and chips must survive an empty result, as the user needs them to change the
    // search or the category.
    expect(chipLabels()[0]).toBe(en.all);

    press(en.clear_search);
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(screen.getByLabelText(en.search_cards).props.value).toBe('');
  });

  it('clears on Escape', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    typeSearch('xbox');
    await shownCards(['Xbox 15$']);
    fireEvent(screen.getByLabelText(en.search_cards), 'keyPress', {
      nativeEvent: { key: 'Escape' },
    });
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
  });

  it('waits for the header button on a narrow page, which opens and focuses it', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(screen.queryAllByRole('button', { name: en.search_cards })).toHaveLength(0);
    // The test renderer computes no layout, so the page's width has to be reported by hand. At 390
    // the page counts as narrow and the search field gives way to a button.
    fireEvent(screen.getByTestId('home-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    });
    // The field is gone; a button of the same name is in the header.
    await until(() => expect(screen.queryByPlaceholderText(en.search_cards)).toBeNull());

    press(en.search_cards);
    await until(() =>
      expect(screen.getByPlaceholderText(en.search_cards).props.autoFocus).toBe(true),
    );
    // Found by placeholder and not by label: field and header button share the label, and only the
    // field has a placeholder.
    fireEvent.changeText(screen.getByPlaceholderText(en.search_cards), 'earth');
    await shownCards(['Earthlink 1 month']);
  });

  it('keeps the search over a chosen category', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    typeSearch('asia');
    await shownCards(['ASIACELL']);
    harness.replies.list_shop_cards = {
      ...CATALOGUE,
      products: CATALOGUE.products.filter((p) => p.category === 'gaming'),
    };
    // "asia" stays in force while the gaming products load, so the new category first shows no
    // match. Typing "xbox" then finds the card that had been loaded all along.
    tapChip(en.category_gaming);
    await until(() => expect(screen.getByText('No cards match “asia”')).toBeTruthy());
    typeSearch('xbox');
    await shownCards(['Xbox 15$']);
  });
});

describe('figures that must not go stale', () => {
  unmountAfterEach();

  // The order here is the order of the figures `counts` returns: catalogue, balance, gift. An
  // expectation of [1, 2, 1] therefore means that the balance alone was asked for twice.
  const LOADS = ['list_shop_cards', 'balance', 'get_shop_gift_progress'] as const;
  type Load = (typeof LOADS)[number];
  const counts = () => LOADS.map((action) => harness.requests(action).length);
  const gift = (n: number) => en.gift_remaining_subtitle.split('{n}').join(String(n));

  it.each<[string, Load[]]>([
    ['the catalogue', ['list_shop_cards']],
    ['the balance', ['balance']],
    ['the balance and the gift progress', ['balance', 'get_shop_gift_progress']],
    ['all three', ['list_shop_cards', 'balance', 'get_shop_gift_progress']],
  ])('"Try again" after %s failed loads only what failed', async (_, failing) => {
    for (const action of failing) harness.replies[action] = dropConnection;
    // The page looks the same while a load runs and once it has failed; a press in between
    // rightly leaves the running one alone. The test waits until the page has every answer.
    const loads: Promise<unknown>[] = [];
    for (const method of ['getDigitalProducts', 'balance', 'getShopGiftProgress'] as const) {
      const original = RemoteShopApi[method] as (...args: unknown[]) => Promise<unknown>;
      // The spies call the real methods and only keep the promises they return. `original` has to
      // be read before the spy replaces it, or the call would loop into itself. `apply` keeps
      // `this` as the API class. All three spies must be in place before rendering, since that
      // starts the loads.
      jest.spyOn(RemoteShopApi, method).mockImplementation(((...args: unknown[]) => {
        const load = original.apply(RemoteShopApi, args);
        loads.push(load);
        return load;
      }) as never);
    }
    try {
      await renderHome();
      await until(() => expect(counts()).toEqual([1, 1, 1]));
      await until(() => expect(loads).toHaveLength(3));
      await act(async () => {
        // `allSettled` and not `all`: loads that fail on purpose may reject, and the others still
        // have to be waited for.
        await Promise.allSettled(loads);
      });
    } finally {
      // Restored even when a check above fails, so that later tests do not run through these
      // wrappers. The retry below then uses the plain methods.
      jest.restoreAllMocks();
    }
    await until(() =>
      expect(screen.getAllByRole('button', { name: en.try_again }).length).toBeGreaterThan(0),
    );
    // Every load has answered: the page shows what each gave.
    await until(() =>
      expect(screen.queryByText(en.could_not_load_products) !== null).toBe(
        failing.includes('list_shop_cards'),
      ),
    );
    const failedGift = failing.includes('get_shop_gift_progress');
    expect(screen.getByText(failedGift ? en.gift_default_subtitle : gift(37))).toBeTruthy();
    if (failing.includes('balance')) {
      expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_UNKNOWN}`);
    }

    // Writes the good answers into the existing replies object, so the retry succeeds for every
    // action that had failed.
    Object.assign(harness.replies, HAPPY);
    // With both blocks failed, either button tries everything again: this is the header's.
    press(en.try_again);
    await until(() =>
      expect(counts()).toEqual(LOADS.map((action) => (failing.includes(action) ? 2 : 1))),
    );
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    await until(() => expect(screen.getByText(gift(37))).toBeTruthy());
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(screen.queryAllByRole('button', { name: en.try_again })).toHaveLength(0);
    // Counted again after the page has settled, as a surplus request could have arrived while the
    // texts were being waited for.
    expect(counts()).toEqual(LOADS.map((action) => (failing.includes(action) ? 2 : 1)));
  });

  it('shows no figure once a later balance request fails, rather than the old one', async () => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    harness.replies.balance = { success: false, message: 'Server busy' };
    press(en.my_account);
    await until(() => expect(routes()).toEqual(['Home', 'Account']));
    await act(async () => rootNavigatorKey.goBack());
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_UNKNOWN}`));
    // The mask still hides whatever is there.
    press(en.hide_balance);
    expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_MASK}`);
  });

  it('loads catalogue, balance and gift progress again on a pull', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    // All three first answers must be on screen before the replies change. Otherwise a slow first
    // load could receive a second answer and the counts would mean nothing.
    await until(() => expect(screen.getByText(gift(37))).toBeTruthy());

    harness.replies.list_shop_cards = { ...CATALOGUE, products: [CATALOGUE.products[2]] };
    harness.replies.balance = { success: true, balance: 90 };
    harness.replies.get_shop_gift_progress = { success: true, cards_until_next_gift: 36 };
    // The pull's own indicator stops at once; the grid's spinner shows the new load.
    expect(await pullToRefresh('home-list')).toBe(false);
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    await shownCards(['Earthlink 1 month']);
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 135,000 IQD`));
    await until(() => expect(screen.getByText(gift(36))).toBeTruthy());
    expect(counts()).toEqual([2, 2, 2]);
    // The rate is not one of them.
    expect(harness.requests('get_exchange_rate')).toHaveLength(1);
  });

  it('shows only the newest answers of pulls that overlap', async () => {
    await renderHome();
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    await until(() => expect(counts()).toEqual([1, 1, 1]));
    // With `heldReplies` every request waits on its own and is answered by its index, so the two
    // pulls can be answered in reverse order.
    const balances = heldReplies();
    const gifts = heldReplies();
    harness.replies.balance = balances.reply;
    harness.replies.get_shop_gift_progress = gifts.reply;
    await pullToRefresh('home-list');
    await pullToRefresh('home-list');
    await balances.waitFor(2);
    await gifts.waitFor(2);

    // Index 1 is the second pull, answered first: 70 dollars at 1500 is 105,000. The first pull's
    // answers follow at index 0 and must be dropped. If the last answer to arrive won, the refusal
    // would wipe the figure and the count would go from 20 to 30.
    await balances.release(1, { success: true, balance: 70 });
    await gifts.release(1, { success: true, cards_until_next_gift: 20 });
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 105,000 IQD`));
    await until(() => expect(screen.getByText(gift(20))).toBeTruthy());
    // The older answers, late, change nothing: neither the figure nor into a failure.
    await balances.release(0, { success: false });
    await gifts.release(0, { success: true, cards_until_next_gift: 30 });
    expect(balanceText()).toBe(`${en.balance_prefix}: 105,000 IQD`);
    expect(screen.getByText(gift(20))).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: en.try_again })).toHaveLength(0);
  });
});

describe('money that moved elsewhere', () => {
  unmountAfterEach();
  let push: FakePushMessaging;

  beforeEach(async () => {
    resetPushArrivals();
    // Listeners of pages shown before stay in the mock's calls: only this test's count.
    (AppState.addEventListener as jest.Mock).mockClear();
    // The fake must be installed before `initPush`, which starts push on whatever is installed
    // then. Arrivals are reset first, so nothing delivered in an earlier test is still remembered.
    push = new FakePushMessaging(null);
    installPushMessaging(push);
    await initPush();
  });
  afterAll(() => installPushMessaging(null));

  /** Tells the page's AppState listeners of a change, as the system (or the tab) does. */
  const appStateTo = (state: AppStateStatus) =>
    act(() => {
      // Calls every listener registered since the mock was cleared, whatever event it was
      // registered for. The page must be rendered before this is used, or there is nobody to tell.
      for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
        (listener as (next: AppStateStatus) => void)(state);
      }
    });
  const message = (type: string) =>
    act(() => push.deliver({ notification: { title: 'T', body: 'B' }, data: { type } }));

  it.each<[string, () => Promise<void> | void]>([
    ['money received', () => message('transfer_received')],
    ['a purchase on another device', () => message('purchase')],
    ['a message without a type', () => act(() => push.deliver({ notification: { title: 'x' } }))],
    [
      'the app back in front',
      async () => {
        await appStateTo('background');
        await appStateTo('active');
      },
    ],
  ])('loads the balance again after %s, with no old figure meanwhile', async (_, arrive) => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    const balances = heldReplies();
    // Replaced only after the first figure is shown, so index 0 of the held replies is the reload
    // and not the first load.
    harness.replies.balance = balances.reply;
    await arrive();
    await balances.waitFor(1);
    expect(balanceText()).toBe(`${en.balance_prefix}: ${BALANCE_UNKNOWN}`);
    await balances.release(0, { success: true, balance: 120 });
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 180,000 IQD`));
  });

  it('keeps the figure while the app only goes to the background', async () => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    await appStateTo('background');
    expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`);
    expect(harness.requests('balance')).toHaveLength(1);
  });

  it("leaves alone a message about the page's own purchase, which it loaded for already", async () => {
    await renderHome();
    await until(() => expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`));
    const release = claimOwnMessages('purchase');
    try {
      await message('purchase');
      expect(push.shown).toEqual([]);
      expect(balanceText()).toBe(`${en.balance_prefix}: 150,000 IQD`);
      expect(harness.requests('balance')).toHaveLength(1);
    } finally {
      // The claim lives outside the page and would outlast this test. It is given back even when a
      // check fails, or later purchase messages would be swallowed as well.
      release();
    }
  });
});

describe('a large catalogue', () => {
  unmountAfterEach();

  it('draws only the cards near the screen, not thousands at once', async () => {
    const products = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      name: `Card ${i + 1}`,
      category: 'online',
      price: 1 + (i % 50),
      available_stock: 5,
    }));
    harness.replies.list_shop_cards = { success: true, products, categories: [] };
    await renderHome();
    await until(() => expect(cardTitles().length).toBeGreaterThan(0));
    expect(cardTitles().slice(0, 2)).toEqual(['Card 1', 'Card 2']);
    // The exact number drawn depends on the list's window, so the limit is loose: well below the
    // 3000 loaded, yet above what a few screens need.
    expect(cardTitles().length).toBeLessThan(100);
  });
});

describe('the notification offer', () => {
  unmountAfterEach();
  let push: FakePushMessaging;

  beforeEach(async () => {
    // A device that was never asked, with push running (no token: nothing to register).
    push = new FakePushMessaging(null);
    // Set before the fake is installed and push is started, so that neither sees a device whose
    // permission is already decided.
    push.permission = 'undetermined';
    installPushMessaging(push);
    await initPush();
  });
  afterAll(() => installPushMessaging(null));

  const offer = () => screen.queryByTestId('notification-offer');

  it.each([
    ['Turn on asks the system', en.notifications_turn_on, 1],
    ['Not now asks nothing', en.not_now, 0],
  ])('says what notifications are for; %s, once', async (_, answer, requests) => {
    await renderHome();
    await until(() => expect(offer()).toBeTruthy());
    expect(screen.getByText(en.notifications_offer_text)).toBeTruthy();
    press(answer);
    await until(() => expect(offer()).toBeNull());
    // The choice is written to storage after the offer has gone. It must be stored before the page
    // is unmounted, or the second rendering could find nothing and offer again.
    await until(() => expect(LocalAuthStore.notificationsOffered()).toBe(true));
    await until(() => expect(push.permissionRequests).toBe(requests));

    screen.unmount();
    await renderHome();
    // Waits for the cards, so that the absence below is checked on a page that has finished
    // loading and not on one that has yet to decide.
    await shownCards(['ASIACELL', 'Earthlink 1 month', 'Xbox 15$']);
    expect(offer()).toBeNull();
  });
});

describe('layout rules', () => {
  // 699 and 700 are the two sides of the step from two columns to three. 992 shows that a wider
  // grid does not get a fourth at that width.
  it.each([
    [358, 2],
    [699, 2],
    [700, 3],
    [992, 3],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  // The four fixed chips come first, then the server's new ones in its own order. Repeats and
  // entries that are not text are dropped, so the third row adds just "Mobile" and "gaming". A
  // missing list, or a bare text instead of one, adds nothing.
  it.each([
    [undefined, ['all', 'online', 'mobile', 'internet']],
    [
      ['mobile', 'gaming'],
      ['all', 'online', 'mobile', 'internet', 'gaming'],
    ],
    // Compared exactly: a differently written category is a category of its own.
    [
      ['Mobile', 'gaming', 'gaming', 7, null],
      ['all', 'online', 'mobile', 'internet', 'Mobile', 'gaming'],
    ],
    ['mobile', ['all', 'online', 'mobile', 'internet']],
  ])('the server categories %j give the chips %j', (server, chips) => {
    expect(categoryChipValues(server)).toEqual(chips);
  });
});
