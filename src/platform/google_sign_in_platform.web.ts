/*
 * Signs a user in through Google's browser script and turns its callbacks into a single promise. A
 * sign-in loads the script, initialises it when the client id differs from the last one used, and
 * parks its resolve and reject in `pending` before prompting. The credential callback and the
 * prompt's notifications both report through `finish`, so the first to arrive decides the result.
 */
import type { GoogleSignInAdapter } from './google_sign_in';

// Google Identity Services, loaded only when sign-in is first asked for.
const CLIENT_SCRIPT = 'https://accounts.google.com/gsi/client';

interface PromptNotification {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener?: (notification: PromptNotification) => void): void;
}

type GoogleWindow = Window & { google?: { accounts?: { id?: GoogleIdApi } } };

/**
 * Kept while loading and after success, so overlapping calls wait on one script element instead of
 * each adding their own.
 */
let loading: Promise<GoogleIdApi> | null = null;

function loadedApi(): GoogleIdApi | undefined {
  return (window as GoogleWindow).google?.accounts?.id;
}

function loadClient(): Promise<GoogleIdApi> {
  const ready = loadedApi();
  if (ready) return Promise.resolve(ready);
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CLIENT_SCRIPT;
    script.async = true;
    script.onload = () => {
      const api = loadedApi();
      if (api) resolve(api);
      else reject(new Error('Google sign-in did not load'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Let a later tap try again, for example once the network is back.
    loading = null;
    // Rethrown so that callers waiting on this load fail too, instead of receiving undefined as
    // the API.
    throw error;
  });
  return loading;
}

type Account = { idToken: string | null } | null;

let initializedFor: string | null = null;
// The sign-in in progress; Google calls back once per prompt.
let pending: { resolve(account: Account): void; reject(error: Error): void } | null = null;

/**
 * Clears `pending` before settling it, so a further report with nothing pending does nothing: a
 * token followed by a dismissal stays a token.
 */
function finish(outcome: { account: Account } | { error: Error }): void {
  const current = pending;
  pending = null;
  if (!current) return;
  if ('error' in outcome) current.reject(outcome.error);
  else current.resolve(outcome.account);
}

export const platformGoogleSignIn: GoogleSignInAdapter = {
  canSignIn: (serverClientId) => serverClientId !== '',
  async signIn({ serverClientId }) {
    if (!serverClientId) throw new Error('Google sign-in is not configured');
    const api = await loadClient();
    if (initializedFor !== serverClientId) {
      // Google asks for one initialisation per page.
      api.initialize({
        client_id: serverClientId,
        // Registered once per client id yet able to serve later sign-ins, because `finish` looks
        // up `pending` when called.
        callback: (response) => finish({ account: { idToken: response.credential ?? null } }),
        cancel_on_tap_outside: true,
      });
      initializedFor = serverClientId;
    }
    // A newer tap replaces a prompt that never reported back.
    finish({ account: null });
    return new Promise<Account>((resolve, reject) => {
      // Must be set before prompting, or an immediate notification would find nothing to settle.
      pending = { resolve, reject };
      api.prompt((notification) => {
        if (notification.isNotDisplayed?.()) {
          const reason = notification.getNotDisplayedReason?.() ?? 'unknown';
          finish({ error: new Error(`Google sign-in could not be shown (${reason})`) });
        } else if (notification.isSkippedMoment?.()) {
          finish({ account: null });
        } else if (
          notification.isDismissedMoment?.() &&
          notification.getDismissedReason?.() !== 'credential_returned'
        ) {
          // A 'credential_returned' dismissal does not get here: the credential callback settles
          // that case, and null could otherwise displace the token.
          finish({ account: null });
        }
      });
    });
  },
};
