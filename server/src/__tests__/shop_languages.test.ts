/*
 * Checks the shop's texts on three levels: the translation tables against the English one, the two
 * functions that pick a language and write an amount, and whole answers from a running shop. The
 * first two need no server; the last group starts one and sends the same refused requests under
 * different `Accept-Language` headers.
 */
import { amountText, languageOf } from '../words';
import { ar } from '../words/ar';
import { en } from '../words/en';
import { ku } from '../words/ku';
import { tr } from '../words/tr';
import { DEMO, FRIEND, startTestShop, type TestShop } from './test_shop';

/**
 * The cast lets a table be picked by its code and read by any key, as the checks below do.
 */
const tables = { ar, ku, tr } as Record<string, Record<string, string>>;
/**
 * Sorted, because a translation may put its placeholders in another order: `{b} {a}` and `{a} {b}`
 * give the same list. A text without any gives an empty one.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe('the word tables', () => {
  it.each(['ar', 'ku', 'tr'])('%s has every English key, placeholder and product name', (code) => {
    const table = tables[code];
    // Compares the keys as lists, so their order has to match the English table too.
    expect(Object.keys(table)).toEqual(Object.keys(en));
    // Collects every key at fault, so that a failure names them all at once. A text is at fault
    // when it is blank, identical to the English, has other placeholders or drops a product or
    // technical name.
    const lost = Object.entries(en).filter(
      ([key, text]) =>
        table[key].trim() === '' ||
        table[key] === text ||
        placeholders(table[key]).join() !== placeholders(text).join() ||
        (text.match(/Elkora|Google|JSON|POST/g) ?? []).some((name) => !table[key].includes(name)),
    );
    expect(lost.map(([key]) => key)).toEqual([]);
  });

  it.each(['ar', 'ku'])('%s is written in Arabic script', (code) => {
    // One letter from the Arabic block is enough, since names such as Elkora stay in Latin script.
    const latinOnly = Object.entries(tables[code]).filter(
      ([, text]) => !/[\u0600-\u06ff]/.test(text),
    );
    expect(latinOnly).toEqual([]);
  });
});

describe('languageOf', () => {
  // A language without a `q` weighs 1, and the highest weight among the four known languages wins,
  // wherever it stands: `en;q=0.2, ku;q=0.9` gives Kurdish. Unknown languages are passed over,
  // `ckb` counts as `ku`, a weight of 0 rules a language out, and English is left when nothing
  // fits.
  it.each<[string | undefined, string]>([
    [undefined, 'en'],
    ['', 'en'],
    ['ar', 'ar'],
    ['ar-IQ,ar;q=0.9,en;q=0.8', 'ar'],
    ['KU', 'ku'],
    ['ckb-IQ', 'ku'],
    ['fr-FR, tr;q=0.5, en;q=0.4', 'tr'],
    ['en;q=0.2, ku;q=0.9', 'ku'],
    ['de, fr', 'en'],
    ['ar;q=0', 'en'],
    ['*', 'en'],
  ])('%j answers in %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('amountText', () => {
  // Without dinars the micro-dollars are divided by a million and rounded to cents, so 4,999 reads
  // 0.00. With dinars that agree with the amount, the dinars are shown: 3.816794 USD at 1310 is
  // 5,000 IQD.
  it.each<[number, number | null | undefined, string]>([
    [7_633_588, undefined, '7.63 USD'],
    [10_000_000, null, '10.00 USD'],
    [1_234_567_890, undefined, '1,234.57 USD'],
    [4_999, undefined, '0.00 USD'],
    [3_816_794, 5000, '5,000 IQD'],
    [763_358_779, 1_000_000, '1,000,000 IQD'],
  ])('%d micro-dollars (typed: %s) read %s', (micro, iqd, text) => {
    expect(amountText({ micro, iqd })).toBe(text);
  });
});

describe('answers in the language the request asks for', () => {
  let shop: TestShop;
  let demo: string;

  beforeAll(async () => {
    shop = await startTestShop();
    demo = await shop.login(DEMO);
  });

  afterAll(() => shop.close());

  // Requests are kept as functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `shop` and `demo`.
  type Ask = (language: Record<string, string>) => ReturnType<TestShop['post']>;
  const refusals: [string, Ask, Record<'en' | 'ar' | 'ku' | 'tr', string>][] = [
    [
      'a wrong password',
      (h) => shop.post('login', { email: FRIEND, password: 'not-it' }, undefined, h),
      {
        en: 'Incorrect email or password.',
        ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
        ku: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.',
        tr: 'E-posta veya şifre hatalı.',
      },
    ],
    [
      'a purchase beyond the balance',
      (h) => shop.post('send_money', { recipient: FRIEND, amount: 100_000 }, demo, h),
      {
        en: 'Insufficient balance.',
        ar: 'الرصيد غير كافٍ.',
        ku: 'باڵانس بەس نییە.',
        tr: 'Yetersiz bakiye.',
      },
    ],
    [
      'an unknown recipient',
      (h) => shop.post('send_money', { recipient: 'nobody@elkora.test', amount: 1 }, demo, h),
      {
        en: 'No Elkora user was found with this email or mobile number.',
        ar: 'لم يتم العثور على مستخدم Elkora بهذا البريد الإلكتروني أو رقم الهاتف.',
        ku: 'هیچ بەکارهێنەرێکی Elkora بەم ئیمەیڵ یان ژمارە مۆبایلە نەدۆزرایەوە.',
        tr: 'Bu e-posta veya cep telefonu numarasıyla bir Elkora kullanıcısı bulunamadı.',
      },
    ],
    [
      'a taken e-mail address',
      (h) =>
        shop.post('signup', { name: 'A', email: DEMO, password: 'secret123', phone: '' }, '', h),
      {
        en: 'An account with this email already exists.',
        ar: 'يوجد حساب بهذا البريد الإلكتروني بالفعل.',
        ku: 'هەژمارێک بەم ئیمەیڵە پێشتر هەیە.',
        tr: 'Bu e-posta ile bir hesap zaten var.',
      },
    ],
    [
      'a mobile number that is none',
      (h) => shop.post('update_user_profile', { phone: '12' }, demo, h),
      {
        en: 'Please enter a valid mobile number.',
        ar: 'يرجى إدخال رقم هاتف محمول صالح.',
        ku: 'تکایە ژمارەیەکی مۆبایلی دروست بنووسە.',
        tr: 'Lütfen geçerli bir cep telefonu numarası girin.',
      },
    ],
    [
      'a body that is no JSON, refused before any action',
      (h) =>
        shop.fetch('/dorvex_api/index.php?action=login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...h },
          body: '{',
        }),
      {
        en: 'The request could not be read. Please send valid JSON.',
        ar: 'تعذّرت قراءة الطلب. يرجى إرسال JSON صالح.',
        ku: 'داواکارییەکە نەخوێندرایەوە. تکایە JSONی دروست بنێرە.',
        tr: 'İstek okunamadı. Lütfen geçerli JSON gönderin.',
      },
    ],
  ];

  // Six refusals in five header cases make thirty tests. A refused request changes nothing, so the
  // same one can be sent again for each language.
  describe.each(refusals)('%s', (_, ask, texts) => {
    it.each([
      ['en', {}],
      ['ar', { 'Accept-Language': 'ar' }],
      ['ku', { 'Accept-Language': 'ku' }],
      ['tr', { 'Accept-Language': 'tr-TR,tr;q=0.9' }],
      ['en', { 'Accept-Language': 'fr' }],
    ] as const)('in %s for %j', async (language, headers) => {
      const reply = await ask(headers);
      // The language also falls back to English when the header is absent or names only a language
      // the shop lacks.
      expect(reply.body).toMatchObject({ success: false, message: texts[language] });
    });
  });

  it('says the confirmations in the language too', async () => {
    const reply = await shop.post('send_money', { recipient: FRIEND, amount: 1 }, demo, {
      'Accept-Language': 'ar',
    });
    expect(reply.body).toMatchObject({ success: true, message: 'تم إرسال المال.' });
  });

  it('lets a page of another loopback origin send the header after its preflight', async () => {
    // Another port makes another origin, so a browser asks first whether it may send these
    // headers.
    const reply = await shop.fetch('/dorvex_api/index.php?action=balance', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept-language,authorization',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // Header names ignore case and may come in any order, so the list is lowered and split before
    // comparing; further allowed names do no harm to the check.
    const allowed = (reply.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['accept-language', 'authorization']));
  });
});
