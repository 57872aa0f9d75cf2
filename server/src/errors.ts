import { say, type ShopLanguage, type ShopWord, type WordValues } from './words';

/** A refusal that the client may see: the status and a message a user can read. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly word: ShopWord,
    readonly values: WordValues = {},
  ) {
    // The English text stays the error's message, for the log.
    super(say('en', word, values));
    this.name = 'ApiError';
  }

  /** The message in the language the client asked for. */
  in(language: ShopLanguage): string {
    return say(language, this.word, this.values);
  }
}
