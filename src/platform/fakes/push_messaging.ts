import type { PushMessagingAdapter } from '../push_messaging';

/**
 * Answers `token` (null: the device has none), or rejects with `error` when one is set.
 * Counts the calls. `holdAnswers()` keeps later calls pending until `release()`.
 */
export class FakePushMessaging implements PushMessagingAdapter {
  tokenCalls = 0;
  private holding = false;
  private readonly pending: (() => void)[] = [];

  constructor(
    public token: string | null = 'push-token-1',
    public error: Error | null = null,
  ) {}

  holdAnswers(): this {
    this.holding = true;
    return this;
  }

  /** Answers every held call and stops holding. */
  release(): void {
    this.holding = false;
    for (const answer of this.pending.splice(0)) answer();
  }

  async getToken(): Promise<string | null> {
    this.tokenCalls += 1;
    if (this.holding) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.error) throw this.error;
    return this.token;
  }
}
