// Texts that other people typed (names, notes, e-mail addresses) arrive from the shop. The shop
// now refuses control and direction-formatting characters in them, but older records may hold
// some: an open right-to-left override reverses everything after it, NUL cuts a text short.

// Line breaks and tabs become a space, so that the words on either side stay apart.
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// The other C0 and C1 controls, DEL, and the direction embeddings, overrides and isolates.
// The direction marks (U+200E, U+200F, U+061C), ZWJ and ZWNJ stay: they act only inside the
// text and belong to ordinary Arabic-script writing.
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The text without the characters that could break it or the text around it. */
export function withoutControls(text: string): string {
  return text.replace(BREAKS, ' ').replace(CONTROLS, '');
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * For a text placed inside a sentence of the app's own words or next to other text: it reads in
 * the direction of its own first letter, and the sentence around it keeps its order whatever
 * the text holds (a Latin name in an Arabic sentence, an Arabic name followed by a number).
 * An empty text stays empty, so that nothing invisible follows the sentence.
 */
export function isolated(text: string): string {
  const plain = withoutControls(text);
  return plain === '' ? '' : FIRST_STRONG_ISOLATE + plain + POP_DIRECTIONAL_ISOLATE;
}

/**
 * A message of the shop's (or a fixed English one from the client) shown on a page of the
 * app's own words: isolated, it reads in its own direction, so that an English message on a
 * right-to-left page keeps its full stop at its end. Without one, the app's own `fallback`,
 * which takes the page's direction as it is.
 */
export function shopMessageOr(message: unknown, fallback: string): string {
  return typeof message === 'string' && message.trim() !== '' ? isolated(message) : fallback;
}
