import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from './routes';

/** Every page's address in the browser. */
export const PAGE_PATHS: Record<keyof RootStackParamList, string> = {
  Splash: '',
  Login: 'login',
  Signup: 'signup',
  Home: 'home',
  PhoneRequired: 'phone',
  PosPrinterSettings: 'printer',
  PinCreate: 'pin/new',
  PinEnter: 'pin',
  PinResetConfirm: 'pin/reset',
  Account: 'account',
  History: 'history',
  DaySales: 'sales',
  TransferHistory: 'transfers',
  QrScanner: 'scan',
  TopupConfirm: 'topup/confirm',
  SendMoney: 'send',
  TopupGenerate: 'topup',
  MyQrCode: 'my-qr',
};

/** The pages that need no session; every other address belongs to a signed-in user. */
const OPEN_PAGES = new Set<keyof RootStackParamList>(['Splash', 'Login', 'Signup']);

/** Whether a browser path is the address of a page that needs a session. */
export function isSignedInPath(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return (Object.keys(PAGE_PATHS) as (keyof RootStackParamList)[]).some(
    (name) => !OPEN_PAGES.has(name) && PAGE_PATHS[name] === path,
  );
}

/** Where every start begins: the splash decides where the user goes. */
export const START_STATE = { routes: [{ name: 'Splash' as const }] };

// Plain paths: one stack has nothing to nest (and an exact empty path would read "/undefined").
const config: LinkingOptions<RootStackParamList>['config'] = { screens: PAGE_PATHS };

/**
 * Addresses for the browser's back and forward. Only the page travels in the address, never
 * its parameters: a page's result id or a recipient means nothing outside this run. An
 * address the app did not make in this run (a reload, an entry from an earlier one) opens
 * the splash, so that it never passes the sign-in or the phone-number gate.
 */
export const appLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getPathFromState: (state, options) => stripQuery(getPathFromState(state, options)),
  getStateFromPath: () => START_STATE,
};

function stripQuery(path: string): string {
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/**
 * Keeps the browser's back and forward out of the signed-in pages without a session (an
 * entry left from before a logout): such an entry is rewritten to the start address before
 * the navigator reads it, so the splash opens and sends the user to the login.
 */
export function guardSignedInEntries(isLoggedIn: () => boolean): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const onPopState = () => {
    if (isLoggedIn() || !isSignedInPath(window.location.pathname)) return;
    window.history.replaceState(window.history.state, '', '/');
  };
  // Capturing: it runs before the navigator's own listener.
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => window.removeEventListener('popstate', onPopState, { capture: true });
}
