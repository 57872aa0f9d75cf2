/*
 * Tests the two decisions behind recovering from a failed load of the app's code: which kind of
 * failure it was, and what to do next. `nextStartStep` is a pure function and is checked with a
 * table of failure histories. `sortAppCodeFailure` sends real requests, so it runs against a local
 * HTTP server that records what it was asked, and against a port where nothing listens.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  type AppCodeFailure,
  nextStartStep,
  sortAppCodeFailure,
  type StartStep,
} from '../app_code_recovery';

describe('nextStartStep', () => {
  // Thirty in a row, ten times the three refusals that lead to a reload, to show that lost
  // connections never add up to one.
  const offline = Array<AppCodeFailure>(30).fill('unreachable');

  // Each row holds a title, the failures oldest first, whether the page has already reloaded, and
  // the expected step. In the mixed row the latest failure is a refusal and the filter counts
  // three of them, which is no longer below the limit, so the step is 'reload'.
  it.each<[string, AppCodeFailure[], boolean, StartStep]>([
    ['no connection asks again', ['unreachable'], false, 'retry'],
    ['no connection asks again for as long as it lasts', offline, false, 'retry'],
    ['no connection asks again after the reload too', offline, true, 'retry'],
    ['a refusal asks again', ['refused'], false, 'retry'],
    ['a second refusal asks again', ['refused', 'refused'], false, 'retry'],
    ['the third refusal reloads', ['refused', 'refused', 'refused'], false, 'reload'],
    [
      'refusals count across lost connections',
      ['refused', 'unreachable', 'refused', 'unreachable', 'refused'],
      false,
      'reload',
    ],
    ['lost connections are no refusals', ['unreachable', 'unreachable', 'refused'], false, 'retry'],
    [
      'the third refusal after the reload gives up',
      ['refused', 'refused', 'refused'],
      true,
      'give_up',
    ],
    ['code that did not run reloads at once', ['not_run'], false, 'reload'],
    ['code that did not run after the reload gives up', ['not_run'], true, 'give_up'],
    ['code that did not run after lost connections', ['unreachable', 'not_run'], false, 'reload'],
  ])('%s', (_, failures, reloaded, step) => {
    expect(nextStartStep(failures, reloaded)).toBe(step);
  });
});

describe('sortAppCodeFailure', () => {
  let server: http.Server;
  let base: string;
  let unreachable: string;
  // Method and path of each request the server got, in order of arrival.
  const asked: string[] = [];

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      asked.push(`${request.method} ${request.url}`);
      // Only `/there.js` exists. Closing the connection after each answer keeps an idle one from
      // holding up `server.close` in `afterAll`.
      response.writeHead(request.url === '/there.js' ? 200 : 404, { Connection: 'close' });
      response.end();
    });
    // Port 0 lets the system pick a free port, so the real one is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A second server is opened just to be given a free port and then closed, which leaves an
    // address that refuses connections. The address is read before the close, since a closed
    // server no longer has one.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/app.js`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    // Emptied in place because the server's handler keeps pushing to this same array.
    asked.length = 0;
  });

  /** What Expo's loader rejects with when a script element fails to load. */
  const scriptFailed = (address: string) =>
    Object.assign(new Error(`Loading module ${address} failed.`), {
      type: 'error',
      request: address,
    });

  // Errors are given as functions because the table is built before `beforeAll` has set `base` and
  // `unreachable`. The 404 and the 200 both count as 'refused', as `fetch` resolves for any HTTP
  // status.
  it.each<[string, AppCodeFailure, () => unknown, string[]]>([
    [
      'a file gone after a rebuild',
      'refused',
      () => scriptFailed(`${base}/gone.js`),
      ['HEAD /gone.js'],
    ],
    ['a file there again', 'refused', () => scriptFailed(`${base}/there.js`), ['HEAD /there.js']],
    ['a server nobody answers for', 'unreachable', () => scriptFailed(unreachable), []],
    [
      'a script that came but did not run',
      'not_run',
      () => new Error('Requiring unknown module "812".'),
      [],
    ],
    ['a load failure without an address', 'not_run', () => scriptFailed(''), []],
    ['something thrown that is no error', 'not_run', () => 'failed', []],
  ])('takes %s as %s', async (_, failure, error, requests) => {
    expect(await sortAppCodeFailure(error())).toBe(failure);
    // Also proves that the check asks for headers only, and that a failure without an address
    // sends no request at all.
    expect(asked).toEqual(requests);
  });
});
