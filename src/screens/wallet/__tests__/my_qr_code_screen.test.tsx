/*
 * Shows the page with the user's own code above a plain page and checks it from the outside. The
 * drawn code is turned into pixels and decoded as a camera would do it, and the decoded text is
 * then handed to the parser the scanner uses, so drawing, writing and reading have to agree. The
 * remaining cases compare the page's texts in order, switch the language while the page is open
 * and leave by the back arrow.
 */
import { act, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../../app_language';
import { en } from '../../../translations/en';
import { ku } from '../../../translations/ku';
import { BACK } from '../../../ui/back_button';
import { MyQrCodeScreen } from '../my_qr_code_screen';
import { parse } from '../qr_payload';
import { textsIn } from '../../../../testing/history_fixture';
import { BELOW, renderPushed, routes } from '../../../../testing/pushed_page';
import { shopHarness } from '../../../../testing/shop_harness';
import { press, unmountAfterEach, until } from '../../../../testing/waiting';
import { readQrCode } from './qr_page_fixture';

// No server calls; the harness gives the session box the language is kept in.
const harness = shopHarness({});
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.setUp());

const openMyCode = (userId: number, userName: string, userEmail: string) =>
  renderPushed('MyQrCode', MyQrCodeScreen, { userId, userName, userEmail });

describe('my QR code', () => {
  unmountAfterEach();

  it("shows the profile code that the scanner reads as this user's", async () => {
    await openMyCode(15, 'Sara', 'sara@example.com');
    // The helper paints the rendered SVG props, so the page has to be on screen first. Its text is
    // null when nothing can be decoded, and the first expectation catches that before the parser
    // is called.
    const code = readQrCode('my-qr');
    expect(code.text).toBe('ELKORA:USER:15');
    expect(parse(code.text!)).toEqual({ kind: 'profile', userId: 15 });
    expect(code.size).toEqual({ width: 220, height: 220 });
  });

  it.each([
    [
      'with an e-mail',
      'sara@example.com',
      [BELOW, en.my_qr_code, 'Sara', 'sara@example.com', en.my_qr_code_hint],
    ],
    [
      'without an e-mail, with no empty line',
      '',
      [BELOW, en.my_qr_code, 'Sara', en.my_qr_code_hint],
    ],
  ])('names the user %s', async (_, email, texts) => {
    await openMyCode(15, 'Sara', email);
    // The whole ordered list is compared, with the page below coming first. Without an e-mail four
    // texts are expected instead of five.
    expect(textsIn(screen.root)).toEqual(texts);
  });

  it('follows a change of language', async () => {
    await openMyCode(15, 'Sara', '');
    await act(() => AppLanguage.setLocale('ku'));
    await until(() => expect(screen.getByText(ku.my_qr_code_hint)).toBeTruthy());
    // Checked without another wait, so the title has to have changed by the time the hint has.
    expect(screen.getByText(ku.my_qr_code)).toBeTruthy();
  });

  it('the back arrow closes it', async () => {
    await openMyCode(15, 'Sara', '');
    press(BACK);
    await until(() => expect(routes()).toEqual(['Home']));
    expect(screen.getByText(BELOW)).toBeTruthy();
  });
});
