// Search matching for the catalogue: a query finds a text however the user's keyboard writes
// its letters. Case, accents and Arabic harakat do not count, the Arabic and Persian forms of
// a letter are one letter, and every digit system reads as ASCII digits.

// Letters that keyboards of the app's languages write in more than one form.
const LETTER_FORMS: Record<string, string> = {
  ی: 'ي', // Persian/Kurdish yeh
  ى: 'ي', // alef maksura
  ئ: 'ي',
  ک: 'ك', // keheh
  ة: 'ه', // teh marbuta
  ە: 'ه', // Kurdish ae
  ۀ: 'ه',
  ھ: 'ه',
  ہ: 'ه',
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ı: 'i', // Turkish dotless i; dotted İ loses its dot as a combining mark below
  ß: 'ss',
};

// Combining marks (accents, the dot of İ), Arabic harakat and Quranic marks, the superscript
// alef, and tatweel.
const IGNORED = /[\u0300-\u036f\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640\u200c\u200d]/g;

function foldCharacter(character: string): string {
  const code = character.charCodeAt(0);
  // Arabic-Indic ٠-٩ and Eastern Arabic-Indic ۰-۹.
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  return LETTER_FORMS[character] ?? character;
}

/** The text in the one form that searching compares. */
export function foldForSearch(text: string): string {
  // Decomposed first, so that accents, hamza and the dot of İ are marks that can be dropped;
  // lower case without a locale, so that Turkish I and İ both end as i.
  const decomposed = text.normalize('NFD').toLowerCase().replace(IGNORED, '');
  let folded = '';
  for (const character of decomposed) folded += foldCharacter(character);
  return folded.replace(/\s+/g, ' ').trim();
}

/** Every word of the query is found in one of the texts. An empty query matches everything. */
export function matchesSearch(query: string, texts: readonly string[]): boolean {
  const words = foldForSearch(query)
    .split(' ')
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const haystack = texts.map(foldForSearch).join('\n');
  return words.every((word) => haystack.includes(word));
}
