/*
 * Checks that each page has an address of its own, that an address written from the navigation
 * state carries no parameters, that reading one back gives the start state, and which paths need a
 * session. The cases call the linking functions directly, so they run although linking is disabled
 * on this platform.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { appLinking, isSignedInPath, PAGE_PATHS, START_STATE } from '../linking';

type Routes = { name: string; params?: object }[];

/**
 * The last route is the focused one and names the address: Home followed by Account gives
 * '/account'.
 */
const pathOf = (routes: Routes) =>
  appLinking.getPathFromState!(
    { index: routes.length - 1, routes } as PartialState<NavigationState>,
    appLinking.config as never,
  );

describe('page addresses', () => {
  it('are one per page', () => {
    const paths = Object.values(PAGE_PATHS);
    // A set drops duplicates, so two pages sharing one address would make it smaller than the
    // list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each<[string, Routes, string]>([
    ['the splash', [{ name: 'Splash' }], '/'],
    ['a page without parameters', [{ name: 'Home' }, { name: 'Account' }], '/account'],
    [
      'a PIN page, without its result id',
      [{ name: 'Home' }, { name: 'PinEnter', params: { resultId: 7, isChange: false } }],
      '/pin',
    ],
    [
      'send money, without the recipient',
      [{ name: 'SendMoney', params: { initialRecipient: 'a@b.c', recipientName: 'Ann' } }],
      '/send',
    ],
    [
      'my QR code, without the user',
      [{ name: 'MyQrCode', params: { userId: 3, userName: 'Ann', userEmail: 'a@b.c' } }],
      '/my-qr',
    ],
  ])('%s', (_, routes, path) => {
    expect(pathOf(routes)).toBe(path);
  });

  it.each(['/', '/home', '/account', '/pin/new?resultId=3', '/phone', '/nowhere'])(
    'read back, %s opens the splash',
    (path) => {
      expect(appLinking.getStateFromPath!(path, appLinking.config as never)).toEqual(START_STATE);
    },
  );

  it.each<[string, boolean]>([
    ['/', false],
    ['/login', false],
    ['/signup', false],
    ['/home', true],
    ['/account/', true],
    ['/phone', true],
    ['/pin/new', true],
    ['/unknown', false],
  ])('%s needs a session: %s', (path, needs) => {
    // Outer slashes are trimmed before comparing: '/account/' matches 'account', and '/' becomes
    // the splash's empty path.
    expect(isSignedInPath(path)).toBe(needs);
  });

  it('are not used on Android', () => {
    expect(appLinking.enabled).toBe(false);
  });
});
