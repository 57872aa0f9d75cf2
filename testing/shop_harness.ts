import type { ServerResponse } from 'node:http';

import { AppLanguage } from '../src/app_language';
import { CurrencyService, DEFAULT_USD_TO_IQD } from '../src/shop/currency_service';
import { LocalAuthStore } from '../src/shop/local_auth_store';
import { openFreshSession } from './session';
import { type ReceivedRequest, ShopServer } from './shop_server';

export const USER = { id: 7, name: 'Sara', email: 'sara@example.com', phone: '+9647501234567' };

/** A reply body, or a function that answers (or holds) the request itself. */
export type Reply = unknown | ((request: ReceivedRequest, res: ServerResponse) => void);

export const actionOf = (request: ReceivedRequest) =>
  new URLSearchParams(request.query).get('action');

/**
 * A real local shop answering each action from `replies` (tests swap single entries; an
 * action without one is refused), and a fresh session with `user` signed in, in English with
 * dinars at the starting rate. The test file's hooks call start, setUp and stop.
 */
export function shopHarness(defaults: Record<string, Reply>, sessionPrefix = 'elkora-') {
  const harness = {
    shop: null as unknown as ShopServer,
    replies: { ...defaults },
    actions: () => harness.shop.received.map(actionOf),
    requests: (action: string) => harness.shop.received.filter((r) => actionOf(r) === action),
    async start() {
      harness.shop = await ShopServer.start();
    },
    async setUp(user: Record<string, unknown> | null = USER) {
      harness.shop.reset();
      harness.shop.use();
      harness.replies = { ...defaults };
      harness.shop.handler = (request, res) => {
        const reply = harness.replies[actionOf(request) ?? ''];
        if (typeof reply === 'function') reply(request, res);
        else ShopServer.send(res, 200, reply ?? { success: false, message: 'unexpected' });
      };
      await openFreshSession(sessionPrefix);
      if (user) {
        await LocalAuthStore.saveCurrentUser(user);
        await LocalAuthStore.saveAuthToken('tok-7');
      }
      AppLanguage.localeNotifier.value = AppLanguage.safeLocaleFromCode('en');
      await CurrencyService.setCurrency('IQD');
      CurrencyService.usdToIqd = DEFAULT_USD_TO_IQD;
    },
    async stop() {
      await harness.shop.stop();
      await LocalAuthStore.close();
    },
  };
  return harness;
}
