import { Platform } from 'react-native';

/**
 * The browser's back button and the bottom sheets. A sheet is no page of the navigator, so
 * each open sheet adds a history entry of its own above its page's entry (the same address
 * with "#sheet", "#sheet-2", ...; the navigator reads only the path and keeps the mark when
 * it rewrites the entry). Back onto a lower entry closes the sheets above it; a sheet closed
 * by the app takes its entry away again. The navigator never sees the steps between a page
 * and its sheets: they do not change its page.
 */

interface OpenSheet {
  close: () => void;
  /** The navigator's entry id of the page the sheet was opened on; null until placed. */
  page: string | null;
}

const open: OpenSheet[] = [];
// Steps the app itself took and whose popstate must not close anything.
let expectedPops = 0;
let settleScheduled = false;
let waiters: (() => void)[] = [];

const isWeb = (): boolean => Platform.OS === 'web' && typeof window !== 'undefined';

/** How many sheet entries an address's hash marks: "#sheet" 1, "#sheet-3" 3, anything else 0. */
export function sheetDepthOfHash(hash: string): number {
  const match = /^#sheet(?:-(\d+))?$/.exec(hash);
  if (!match) return 0;
  return match[1] === undefined ? 1 : Number(match[1]);
}

/** The hash of the entry of the sheet at `depth` (1 for the first). */
export function sheetHash(depth: number): string {
  return depth === 1 ? '#sheet' : `#sheet-${depth}`;
}

function currentPage(): string {
  const id: unknown = window.history.state?.id;
  return typeof id === 'string' ? id : '';
}

function schedule(): void {
  if (settleScheduled) return;
  settleScheduled = true;
  // After the render that opened or closed sheets: a sheet that takes another's place in the
  // same render keeps the entry, and this runs before the navigator writes its own entries.
  queueMicrotask(() => {
    settleScheduled = false;
    settle();
  });
}

function settle(): void {
  if (expectedPops > 0) return;
  const page = currentPage();
  const depth = sheetDepthOfHash(window.location.hash);
  for (const sheet of open) if (sheet.page === null) sheet.page = page;
  const wanted = open.filter((sheet) => sheet.page === page).length;
  if (wanted > depth) {
    const base = window.location.pathname + window.location.search;
    for (let next = depth + 1; next <= wanted; next++) {
      window.history.pushState(window.history.state, '', base + sheetHash(next));
    }
  } else if (wanted < depth) {
    expectedPops++;
    window.history.go(wanted - depth);
    return;
  }
  const ready = waiters;
  waiters = [];
  for (const run of ready) run();
}

function onPopState(event: PopStateEvent): void {
  if (expectedPops > 0) {
    expectedPops--;
    event.stopImmediatePropagation();
    schedule();
    return;
  }
  const page = currentPage();
  const depth = sheetDepthOfHash(window.location.hash);
  const onPage = open.filter((sheet) => sheet.page === page);
  if (onPage.length > depth) {
    // Back over the entries of the top sheets: they close; the page stays.
    event.stopImmediatePropagation();
    for (const sheet of onPage.slice(depth).reverse()) sheet.close();
  }
  // A sheet that stays open gets its entry back; an entry of a sheet that is gone is stepped over.
  schedule();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capturing: it runs before the navigator's own listener, which it may keep out.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** How long start-up waits for its step back over the entries of an earlier run's sheets. */
const STEP_BACK_MS = 1000;

/**
 * At start-up no sheet is open, yet the address may carry a sheet mark: the page was
 * reloaded with a sheet open. When the app made that entry, its page's entry lies right
 * below the marked ones; start-up steps back onto it, so that the marked entries become
 * forward history that the next page or sheet overwrites. Kept, each would be one more Back
 * that lands on the same page. An address typed with a mark only loses the mark. Answers
 * once the step is done, before the navigator reads the address.
 */
export function leaveEarlierSheetEntries(): Promise<void> {
  if (!isWeb()) return Promise.resolve();
  const depth = sheetDepthOfHash(window.location.hash);
  if (depth === 0) return Promise.resolve();
  const unmarked = () =>
    window.history.replaceState(
      window.history.state,
      '',
      window.location.pathname + window.location.search,
    );
  if (currentPage() === '') {
    unmarked();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const landed = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      done();
    };
    const done = () => {
      window.removeEventListener('popstate', landed, { capture: true });
      clearTimeout(timer);
      // Not landed where expected (the entries below were not there): the mark goes at least.
      if (sheetDepthOfHash(window.location.hash) > 0) unmarked();
      resolve();
    };
    const timer = setTimeout(done, STEP_BACK_MS);
    window.addEventListener('popstate', landed, { capture: true });
    window.history.go(-depth);
  });
}

/**
 * Gives an opening sheet its history entry; `close` is what Back on it does. Answers the
 * function to call when the sheet closes, which takes the entry away again.
 */
export function addSheetEntry(close: () => void): () => void {
  if (!isWeb()) return () => undefined;
  listen();
  const sheet: OpenSheet = { close, page: null };
  open.push(sheet);
  schedule();
  return () => {
    const at = open.indexOf(sheet);
    if (at < 0) return;
    open.splice(at, 1);
    schedule();
  };
}

/**
 * Runs `next` once the history entries of sheets just closed are gone. A page change made in
 * the same moment as closing a sheet goes through here, so that it lands on its page's entry
 * and not on the sheet's.
 */
export function afterSheetEntries(next: () => void): void {
  if (!isWeb()) {
    next();
    return;
  }
  // A task later the render that closed the sheet has run, and its step back has started.
  setTimeout(() => {
    if (expectedPops === 0 && !settleScheduled) next();
    else waiters.push(next);
  }, 0);
}
