import { ApiError } from './errors';

/**
 * Characters that have no place in a text shown to other people (a name, a note):
 * - C0 controls, DEL and C1 controls: NUL cuts a text short in many viewers, and line breaks
 *   split a one-line name;
 * - U+2028 and U+2029, the line and paragraph separators, for the same reason;
 * - the direction embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069): an
 *   override or embedding left open reverses or moves the text that follows the name, and a
 *   stray isolate closes the one the app puts around it.
 *
 * The direction marks (U+200E, U+200F, U+061C) pass: they embed nothing and act only inside
 * the name, which the app shows isolated, while Arabic-script keyboards type them in ordinary
 * names and notes to keep punctuation in place. ZWJ and ZWNJ pass as well: Kurdish, Arabic and
 * Persian spelling needs them.
 */
const HIDDEN_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export function hasHiddenControls(text: string): boolean {
  return HIDDEN_CONTROLS.test(text);
}

/** Refuses (400) a name or note that holds any of those characters. */
export function checkShownText(text: string, what: 'name' | 'note'): string {
  if (hasHiddenControls(text)) {
    throw new ApiError(400, what === 'name' ? 'name_controls' : 'note_controls');
  }
  return text;
}
