/*
 * Runs the shop's commands in-process against a throwaway SQLite file, checking both the text they
 * answer and what the database then holds. A fresh path is put into dbPath and env before every
 * test; runShopCommand finds it through env, while withDb opens the same path on its own
 * connection. Most commands answer a string, but serve answers a running shop that the test has to
 * close.
 */
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { getRate } from '../../server/src/admin';
import { openShopDatabase } from '../../server/src/db';
import type { RunningShop } from '../../server/src/main';
import { runShopCommand, SHOP_USAGE, UsageError } from '../shop_cli';

let env: NodeJS.ProcessEnv;
let dbPath: string;

beforeEach(() => {
  dbPath = path.join(mkdtempSync(path.join(os.tmpdir(), 'elkora-shop-cli-')), 'shop.sqlite');
  // A copy, so that the overrides never reach the real process environment. Port 0 lets the system
  // pick a free one, which is why the serve test takes its address from shop.url.
  env = { ...process.env, SHOP_DB: dbPath, SHOP_PORT: '0' };
});

/**
 * The work must be synchronous: the database closes as soon as it returns or throws, so a promise
 * would outlive its connection.
 */
function withDb<T>(work: (db: ReturnType<typeof openShopDatabase>) => T): T {
  const db = openShopDatabase(dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

describe('npm run shop', () => {
  it('credits an account, sets the rate and adds a product', async () => {
    // The account starts at 100, so 100 + 12.5 gives 112.5; the spaces and capitals around the
    // address must not matter.
    expect(await runShopCommand(['credit', ' Demo@Elkora.test ', '12.5'], env)).toBe(
      'Balance of demo@elkora.test is now 112.5 USD',
    );
    expect(await runShopCommand(['set-rate', '1480'], env)).toBe(
      'Exchange rate is now 1480 IQD per USD',
    );
    expect(withDb(getRate)).toBe(1480);
    const added = await runShopCommand(
      ['add-product', 'Korek 2$', 'mobile', '2', '3', 'korek'],
      env,
    );
    expect(added).toMatch(/^Added product \d+$/);
    // The id is the last word of the answer: "Added product 7" gives 7.
    const id = Number((added as string).split(' ').at(-1));
    const stock = withDb(
      (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM card_codes WHERE product_id = ?').get(id) as {
          n: number;
        },
    );
    expect(stock.n).toBe(3);
  });

  // Each row is wrapped once more because it.each spreads a row into parameters: [['nuke']] passes
  // args as ['nuke'].
  it.each([
    [[]],
    [['nuke']],
    [['credit', 'demo@elkora.test']],
    [['set-rate']],
    [['add-product', 'X', 'mobile', '1']],
    [['notify', 'demo@elkora.test', 'purchase', 'Title']],
  ])('answers the usage for %j', async (args) => {
    await expect(runShopCommand(args, env)).rejects.toThrow(SHOP_USAGE);
  });

  it.each([
    [['credit', 'demo@elkora.test', 'lots'], 'USD must be a number'],
    [['set-rate', ''], 'IQD_PER_USD must be a number'],
    [['credit', 'nobody@elkora.test', '5'], ''],
    [['set-rate', '-3'], ''],
    [['notify', 'nobody@elkora.test', 'purchase', 'T', 'B'], 'There is no account'],
    [['notify', 'demo@elkora.test', 'Not A Type', 'T', 'B'], 'TYPE must be a word'],
    [['notify', 'demo@elkora.test', 'purchase', ' ', 'B'], 'TITLE must not be empty'],
  ])('refuses %j with a clear message', async (args, text) => {
    const failure = runShopCommand(args, env);
    await expect(failure).rejects.toThrow(text);
    // Both checks await the same promise, so the command runs once.
    await expect(failure).rejects.not.toThrow(SHOP_USAGE);
  });

  it('queues a message by hand for the running shop to send', async () => {
    expect(
      await runShopCommand(['notify', 'Demo@Elkora.test', 'topup', 'Hi', 'Your balance'], env),
    ).toBe('Message queued for demo@elkora.test (0 registered devices)');
    // No shop runs here to send the message, so the row can be read back.
    const queued = withDb((db) =>
      db.prepare('SELECT user_id, type, title, body FROM push_messages').all(),
    );
    expect(queued).toEqual([
      { user_id: expect.any(Number), type: 'topup', title: 'Hi', body: 'Your balance' },
    ]);
  });

  it('resets to the seed, and serves the shop', async () => {
    // Raises the balance to 150, so the 100 read at the end shows that reset undid it.
    await runShopCommand(['credit', 'demo@elkora.test', '50'], env);
    expect(await runShopCommand(['reset'], env)).toBe(`New shop database at ${dbPath}`);
    const shop = (await runShopCommand(['serve'], env)) as RunningShop;
    try {
      const answer = await fetch(`${shop.url}/dorvex_api/index.php?action=login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'demo@elkora.test', password: 'demo1234' }),
      });
      const { token } = (await answer.json()) as { token: string };
      const balance = await fetch(`${shop.url}/dorvex_api/index.php?action=balance`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(await balance.json()).toEqual({ success: true, balance: 100 });
    } finally {
      await shop.close();
    }
  });

  it('keeps usage errors apart from other failures', async () => {
    await expect(runShopCommand(['help'], env)).rejects.toBeInstanceOf(UsageError);
  });
});
