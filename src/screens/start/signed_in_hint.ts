/**
 * A note beside the session box that a session is saved. The box opens only once the first
 * script runs; the page reads this note before that (tools/web_build.ts), and with a session
 * has the signed-in pages' code fetched alongside the first script rather than after it. A
 * wrong note costs only a fetch too many or too few.
 */
export const SIGNED_IN_HINT = 'elkora_signed_in';

function note(signedIn: boolean): void {
  try {
    if (signedIn) window.localStorage.setItem(SIGNED_IN_HINT, '1');
    else window.localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // No storage for it (a sandboxed frame): the page just fetches in order.
  }
}

/**
 * Notes now whether a session is saved, and again whenever the tab is put away or left: the
 * next visit starts from there. Sign-ins and logouts in between need no note of their own.
 */
export function keepSignedInHint(isSignedIn: () => boolean): void {
  note(isSignedIn());
  window.addEventListener('pagehide', () => note(isSignedIn()));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') note(isSignedIn());
  });
}
