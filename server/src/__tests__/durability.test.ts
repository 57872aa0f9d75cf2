/*
 * Checks that what the shop answered survives a SIGKILL: a real server process runs on a database
 * file of its own, is killed once purchases and transfers have been answered, and the file is then
 * read directly. The address comes from the server's output, and the exit is awaited before the
 * file is opened, so that the dead process no longer holds it.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { openShopDatabase } from '../db';
import { MICRO } from '../money';
import { REPO_ROOT } from '../settings';
import { DEMO, FRIEND, PASSWORD } from './test_shop';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-kill-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a shop killed right after answering', () => {
  it('keeps every purchase and transfer it answered as done', async () => {
    const file = path.join(dir, 'shop.sqlite');
    // One process, not the tsx launcher, so that the kill reaches the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, SHOP_PORT: '0', SHOP_DB: file },
    });
    // Output may arrive in pieces, so it is gathered until the address can be matched; SHOP_PORT 0
    // lets the system choose the port.
    let out = '';
    const started = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const url = /Shop running at (\S+)/.exec(out)?.[1];
        if (url) resolve(url);
      });
      // Fails the wait if the shop dies before it is up. Once the address is known this has no
      // effect, since a settled promise ignores a later reject.
      child.on('exit', () => reject(new Error(`The shop stopped: ${out}`)));
    });
    // Listens from the start, so that an early exit is not missed.
    const exited = new Promise<NodeJS.Signals | null>((resolve) =>
      child.on('exit', (_code, signal) => resolve(signal)),
    );
    try {
      const url = await started;
      const post = async (action: string, body: unknown, token?: string) => {
        const reply = await fetch(`${url}/dorvex_api/index.php?action=${action}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return { status: reply.status, body: await reply.json() };
      };
      const token = (await post('login', { email: DEMO, password: PASSWORD })).body.token;

      // Ten purchases of a card with 8 codes and five transfers, all at once: they share commits.
      const [purchases, sends] = await Promise.all([
        Promise.all(
          Array.from({ length: 10 }, () => post('purchase_shop_cards', { items: [1] }, token)),
        ),
        Promise.all(
          Array.from({ length: 5 }, () =>
            post('send_money', { recipient: FRIEND, amount: 2 }, token),
          ),
        ),
      ]);
      // SIGKILL cannot be caught, so the server gets no chance to write anything it still holds
      // back.
      child.kill('SIGKILL');
      expect(await exited).toBe('SIGKILL');

      const bought = purchases.filter((reply) => reply.status === 200);
      const sent = sends.filter((reply) => reply.status === 200);
      expect(bought).toHaveLength(8);
      expect(sent).toHaveLength(5);
      const db = openShopDatabase(file);
      try {
        const sold = db
          .prepare(
            'SELECT card_number FROM card_codes WHERE product_id = 1 AND sold_at IS NOT NULL',
          )
          .all() as { card_number: string }[];
        expect(sold.map((row) => row.card_number).sort()).toEqual(
          bought.map((reply) => reply.body.items[0].card_number).sort(),
        );
        const demo = db.prepare('SELECT balance_micro FROM users WHERE email = ?').get(DEMO) as {
          balance_micro: number;
        };
        // 8 cards at 5 dollars and 5 transfers of 2 leave 50 of the 100. The balance would have
        // covered all the requests, so stock alone stops two purchases.
        expect(demo.balance_micro).toBe((100 - 8 * 5 - 5 * 2) * MICRO);
        expect(db.prepare('SELECT count(*) AS n FROM transfers').get()).toEqual({ n: 5 });
      } finally {
        db.close();
      }
    } finally {
      // Both are null only while the child still runs, as when a step above failed early; waiting
      // for its exit lets afterEach remove the directory.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    }
  }, 30_000);
});
