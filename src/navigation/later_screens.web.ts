import type { ComponentType } from 'react';

import { loadAppCode } from '../screens/start/app_code_loader';
import { LocalAuthStore } from '../shop/local_auth_store';
import { readyLazy } from './ready_lazy';
import type { SignedInRoute, SignedInScreenTable } from './screen_table_types';

type SignedInModule = typeof import('./signed_in_screens');

/** Kept for the tab's life: the page reloaded once already for the signed-in pages' code. */
const RELOADED_MARK = 'elkora_pages_reloaded';

let pending: Promise<SignedInModule> | null = null;
let arrived: SignedInModule | null = null;

/** One plain try, for code wanted soon: a failure here costs nothing yet. */
function fetchSignedIn(): Promise<SignedInModule> {
  pending ??= import('./signed_in_screens').then(
    (module) => (arrived = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** For a page about to show: asked until it comes, reloading once, then said to have failed. */
const loadSignedIn = () => loadAppCode(fetchSignedIn, RELOADED_MARK);

/**
 * Before the first signed-in page asks: at once with a saved session; otherwise once the
 * person starts on the login form, so that the pages arrive while they type, and a visit that
 * stays on the login page costs none of their bytes.
 */
function prefetch(): void {
  const load = () => void fetchSignedIn().catch(() => undefined);
  if (LocalAuthStore.isLoggedIn() || typeof document === 'undefined') {
    load();
    return;
  }
  for (const event of ['pointerdown', 'keydown']) {
    document.addEventListener(event, load, { once: true, capture: true });
  }
}

const ROUTES: SignedInRoute[] = [
  'Home',
  'PosPrinterSettings',
  'PinCreate',
  'PinEnter',
  'PinResetConfirm',
  'Account',
  'History',
  'DaySales',
  'TransferHistory',
  'QrScanner',
  'TopupConfirm',
  'SendMoney',
  'TopupGenerate',
  'MyQrCode',
];

/**
 * The signed-in pages for the browser: the login page does not wait for their code, which
 * comes as a chunk of its own; the navigator's Suspense shows the bare page until it is in.
 */
export const LATER_SCREEN_TABLE = Object.fromEntries(
  ROUTES.map((route) => [
    route,
    readyLazy(
      () => (arrived?.SIGNED_IN_SCREEN_TABLE[route] as ComponentType<object>) ?? null,
      () =>
        loadSignedIn().then(
          (module) => module.SIGNED_IN_SCREEN_TABLE[route] as ComponentType<object>,
        ),
    ),
  ]),
) as unknown as SignedInScreenTable;

prefetch();
