import type { LinksAdapter } from '../links';

/**
 * Records every address it is asked to open. `failAtOnce()` makes later calls throw before
 * answering, `failLater()` makes them answer with a rejection after a turn of the event loop.
 * `settled` counts the calls answered so far, either way.
 */
export class FakeLinks implements LinksAdapter {
  readonly opened: string[] = [];
  settled = 0;
  private failure: 'at once' | 'later' | null = null;

  failAtOnce(): this {
    this.failure = 'at once';
    return this;
  }

  failLater(): this {
    this.failure = 'later';
    return this;
  }

  open(uri: string): Promise<void> {
    this.opened.push(uri);
    const error = new Error(`No program opens ${uri}`);
    if (this.failure === 'at once') {
      this.settled += 1;
      throw error;
    }
    if (this.failure === 'later') {
      return new Promise((_, reject) =>
        setTimeout(() => {
          reject(error);
          this.settled += 1;
        }, 0),
      );
    }
    this.settled += 1;
    return Promise.resolve();
  }
}
