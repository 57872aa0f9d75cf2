/**
 * What went wrong when the browser fetched the app's code after the splash:
 * - `unreachable`: no answer at all (offline, the server down); it comes back by itself.
 * - `refused`: the server answers, yet the script failed (a file gone after a rebuild, a
 *   server error, a hiccup).
 * - `not_run`: the script came but its code did not run (a file cut short, an error page
 *   sent with status 200). The loader keeps such a script as loaded and never fetches it
 *   again, so only a reload of the page brings the code.
 */
export type AppCodeFailure = 'unreachable' | 'refused' | 'not_run';

export type StartStep = 'retry' | 'reload' | 'give_up';

/** Refused answers in one page before it stops asking and reloads. */
export const REFUSALS_BEFORE_RELOAD = 3;

/**
 * The step after the latest of a page's failures (`failures`, oldest first): an unreachable
 * server is asked again for as long as it takes; anything else reloads the page once, for
 * fresh scripts, after a few refusals or at once when the code did not run; after that
 * reload (`reloaded`) the page gives up and says so, and never reloads in a loop.
 */
export function nextStartStep(failures: readonly AppCodeFailure[], reloaded: boolean): StartStep {
  const latest = failures[failures.length - 1];
  if (latest === undefined || latest === 'unreachable') return 'retry';
  if (latest === 'refused') {
    const refusals = failures.filter((failure) => failure === 'refused').length;
    if (refusals < REFUSALS_BEFORE_RELOAD) return 'retry';
  }
  return reloaded ? 'give_up' : 'reload';
}

/**
 * Sorts a failed `import()` of the app's code. A script that failed to load rejects with
 * the address it asked for (Expo's loader puts it in `request`); a script element cannot
 * tell a missing file from a lost connection, so the address is asked again, headers only.
 * Any other error comes from a script that loaded and did not run.
 */
export async function sortAppCodeFailure(error: unknown): Promise<AppCodeFailure> {
  const address =
    typeof error === 'object' && error !== null ? (error as { request?: unknown }).request : null;
  if (typeof address !== 'string' || address === '') return 'not_run';
  try {
    await fetch(address, { method: 'HEAD', cache: 'no-store' });
    return 'refused';
  } catch {
    return 'unreachable';
  }
}

/** A chunk of the app's code that did not come, even after a reload; `retry` tries again. */
export class AppCodeUnavailable extends Error {
  constructor(readonly retry: () => void) {
    super("The app's code could not be loaded");
    this.name = 'AppCodeUnavailable';
  }
}
