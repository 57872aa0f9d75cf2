/*
 * Runs registerDeviceTokenAfterLogin against a local HTTP server, with a fake messaging source
 * supplying the device token. A test installs its fake, arranges how the server answers, makes the
 * call and then looks at the result or at the recorded requests. The auth token is saved once,
 * before the tests, and they share it, so a test that logged out would change what the later ones
 * see.
 */
import type { ServerResponse } from 'node:http';

import { FakePushMessaging } from '../../platform/fakes/push_messaging';
import { installPushMessaging } from '../../platform/push_messaging';
import { LocalAuthStore } from '../local_auth_store';
import { registerDeviceTokenAfterLogin } from '../push';
import { RemoteShopApi } from '../remote_shop_api';
import { ShopServer } from '../../../testing/shop_server';
import { openFreshSession } from '../../../testing/session';

let server: ShopServer;

beforeAll(async () => {
  server = await ShopServer.start();
  await openFreshSession('elkora-push-');
  await LocalAuthStore.saveAuthToken('tok-7');
});

afterAll(async () => {
  installPushMessaging(null);
  await server.stop();
  await LocalAuthStore.close();
});

beforeEach(() => {
  server.reset();
  server.use();
});

describe('registerDeviceTokenAfterLogin', () => {
  it('sends the current token with the session and waits for the answer', async () => {
    installPushMessaging(new FakePushMessaging('fcm-token-1'));
    let answer: ServerResponse | null = null;
    // Keeps the response open without answering, so the registration stays pending until the test
    // sends the answer itself.
    server.handler = (_, res) => (answer = res);
    let done = false;
    const registering = registerDeviceTokenAfterLogin().then(() => (done = true));

    await new Promise<void>((resolve) => {
      const poll = () => (answer ? resolve() : setTimeout(poll, 5));
      poll();
    });
    // Means something only once the request has arrived, hence the polling above: earlier, done
    // would be false in any case.
    expect(done).toBe(false);
    ShopServer.send(answer!, 200, { success: true });
    await registering;

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request.query).toBe('action=register_device_token');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    expect(request.body).toBe('{"token":"fcm-token-1","platform":"android"}');
  });

  it.each([
    ['the device has no token', () => new FakePushMessaging(null)],
    ['the token is empty', () => new FakePushMessaging('')],
    ['Firebase fails', () => new FakePushMessaging('x', new Error('not initialised'))],
  ])('sends nothing and resolves when %s', async (_, fake) => {
    installPushMessaging(fake());
    await expect(registerDeviceTokenAfterLogin()).resolves.toBeUndefined();
    expect(server.received).toEqual([]);
  });

  // The arrangements are functions because the table is built while tests are collected, when
  // beforeAll has not yet assigned server.
  it.each([
    ['the server fails', () => server.reply(500, '<html>down</html>', 'text/html')],
    ['the connection drops', () => (server.handler = (_, res) => res.destroy())],
    ['nothing listens', () => (RemoteShopApi.baseUrl = 'http://127.0.0.1:9/dorvex_api')],
  ])('resolves when %s', async (_, arrange) => {
    installPushMessaging(new FakePushMessaging('fcm-token-1'));
    arrange();
    await expect(registerDeviceTokenAfterLogin()).resolves.toBeUndefined();
  });
});
