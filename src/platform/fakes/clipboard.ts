import type { ClipboardAdapter } from '../clipboard';

/**
 * Records every text put on it. `holdAnswers()` keeps later calls pending until
 * `release()`, so a test can leave a screen before the clipboard answers.
 */
export class FakeClipboard implements ClipboardAdapter {
  readonly texts: string[] = [];
  private holding = false;
  private readonly pending: (() => void)[] = [];

  get text(): string | null {
    return this.texts.length ? this.texts[this.texts.length - 1] : null;
  }

  holdAnswers(): this {
    this.holding = true;
    return this;
  }

  /** Answers every held call and stops holding. */
  release(): void {
    this.holding = false;
    for (const answer of this.pending.splice(0)) answer();
  }

  setText(text: string): Promise<void> {
    this.texts.push(text);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
}
