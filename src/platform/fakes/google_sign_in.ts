import type { GoogleSignInAdapter, GoogleSignInOptions } from '../google_sign_in';

/** What the next sign-in does: the user cancels, Google answers a token (maybe none), or fails. */
export type FakeGoogleOutcome =
  { kind: 'cancel' } | { kind: 'token'; idToken: string | null } | { kind: 'error'; error: Error };

/** Answers queued outcomes in order, then `fallback`; records every call's options. */
export class FakeGoogleSignIn implements GoogleSignInAdapter {
  readonly calls: GoogleSignInOptions[] = [];
  private readonly queue: FakeGoogleOutcome[] = [];

  /** As a build with a client id; false stands for one without. */
  available = true;

  constructor(public fallback: FakeGoogleOutcome = { kind: 'cancel' }) {}

  canSignIn(): boolean {
    return this.available;
  }

  enqueue(...outcomes: FakeGoogleOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  async signIn(options: GoogleSignInOptions): Promise<{ idToken: string | null } | null> {
    this.calls.push({ serverClientId: options.serverClientId, scopes: [...options.scopes] });
    const outcome = this.queue.shift() ?? this.fallback;
    switch (outcome.kind) {
      case 'cancel':
        return null;
      case 'token':
        return { idToken: outcome.idToken };
      case 'error':
        throw outcome.error;
    }
  }
}
