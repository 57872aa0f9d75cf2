// The browser's loading of the chunks of the app's code; the phone has them all in its bundle.

import {
  type AppCodeFailure,
  AppCodeUnavailable,
  nextStartStep,
  sortAppCodeFailure,
} from './app_code_recovery';

/** Between tries to fetch a chunk of the app's code after a failure. */
const RETRY_MS = 1000;

function wasReloaded(mark: string): boolean {
  try {
    return window.sessionStorage.getItem(mark) !== null;
  } catch {
    // Without the mark a reload could not know it follows one: never reload by itself.
    return true;
  }
}

/** Whether the mark is set, so that the reload about to come can see it. */
function markReloaded(mark: string): boolean {
  try {
    window.sessionStorage.setItem(mark, '1');
    return true;
  } catch {
    return false;
  }
}

function clearReloaded(mark: string): void {
  try {
    window.sessionStorage.removeItem(mark);
  } catch {
    // Nothing was kept.
  }
}

/** Where the page names the chunks the start-up fetches next (the web build writes them). */
const START_CHUNK = 'meta[name="elkora-chunk"]';

/**
 * The scripts fetched ahead, by full address, whether the page asked for them or the app
 * (preloadChunk): their copies are the scripts' copies too.
 */
function preloads(): Set<string> {
  return new Set(
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]'),
      (link) => link.href,
    ),
  );
}

/**
 * Reloads the page with fresh copies of the scripts it fetched after its own: a spoiled copy
 * the browser keeps as immutable would otherwise come back from its cache.
 */
async function reloadFresh(): Promise<void> {
  const own = new Set(Array.from(document.scripts, (script) => script.src));
  const ahead = preloads();
  const fetched = performance
    .getEntriesByType('resource')
    .filter(
      (entry) =>
        ((entry as PerformanceResourceTiming).initiatorType === 'script' ||
          ahead.has(entry.name)) &&
        !own.has(entry.name),
    )
    .map((entry) => entry.name);
  await Promise.allSettled(fetched.map((address) => fetch(address, { cache: 'reload' })));
  window.location.reload();
}

/** The user's Try again: a reload is the only way to fetch code the loader keeps as loaded. */
export function reloadForCode(mark: string): Promise<void> {
  markReloaded(mark);
  return reloadFresh();
}

/** Where the page names the code the later chunks share (the web build writes it). */
const SHARED_CODE = 'meta[name="elkora-shared-code"]';

let sharedCode: Promise<void> | null = null;

/**
 * Fetches and runs the code the later chunks share, once: each needs it before it runs. The
 * page fetches it only now, so that the splash does not wait for it. A failure rejects as the
 * chunks' own loader does (with the address in `request`) and is fetched again next time.
 */
export function loadSharedCode(): Promise<void> {
  const address = document.querySelector(SHARED_CODE)?.getAttribute('content');
  if (!address) return Promise.resolve();
  sharedCode ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    // Gone from the page once run, as the chunks' loader does with its own: a reload then
    // fetches a fresh copy rather than keep this one as the page's own.
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      sharedCode = null;
      reject(Object.assign(new Error(`Loading ${address} failed`), { request: script.src }));
    };
    document.head.appendChild(script);
  });
  return sharedCode;
}

/**
 * Starts fetching a chunk the start-up runs once the shared code is in, alongside it rather
 * than after: the chunk's own import then finds it in the browser's cache. Only a head start;
 * a failure here is met by that import.
 */
export function preloadChunk(chunk: 'signed_in_screens'): void {
  const note = Array.from(document.querySelectorAll(START_CHUNK)).find(
    (meta) => meta.getAttribute('data-chunk') === chunk,
  );
  const address = note?.getAttribute('content');
  if (!address) return;
  const full = new URL(address, document.baseURI).href;
  // Asked for already: by the page itself with a saved session, or by an earlier call.
  if (preloads().has(full)) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = full;
  document.head.appendChild(link);
}

/**
 * A chunk of the app's code, fetched until it comes: asked again while the server cannot be
 * reached; else the page reloads once (`mark` names the reload in the tab's session storage,
 * so that the page after it knows), and after that reload the chunk fails with
 * `AppCodeUnavailable`, whose retry reloads again. While the page reloads, it never settles.
 */
export function loadAppCode<T>(load: () => Promise<T>, mark: string): Promise<T> {
  const reloaded = wasReloaded(mark);
  const failures: AppCodeFailure[] = [];
  return new Promise<T>((resolve, reject) => {
    const attempt = () => {
      load().then(
        (module) => {
          clearReloaded(mark);
          resolve(module);
        },
        (error: unknown) =>
          void sortAppCodeFailure(error).then((failure) => {
            failures.push(failure);
            const step = nextStartStep(failures, reloaded);
            if (step === 'retry') setTimeout(attempt, RETRY_MS);
            else if (step === 'reload' && markReloaded(mark)) void reloadFresh();
            else reject(new AppCodeUnavailable(() => void reloadForCode(mark)));
          }),
      );
    };
    attempt();
  });
}
