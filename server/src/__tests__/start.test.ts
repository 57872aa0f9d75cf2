/*
 * Tests starting the shop at three levels: reading settings from environment variables, starting
 * the server within this process, and running the entry script as a child process. Each test gets
 * a temporary folder for its database files, which is removed afterwards, so a server has to be
 * stopped before its test ends. Port 0 lets the system pick a free port, and the address is then
 * read from the started shop or from the text it prints.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startShop } from '../main';
import { DEFAULT_SETTINGS, loadSettings, REPO_ROOT } from '../settings';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-start-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    // The literals overwrite the spread values, so a changed default among them fails here;
    // settings not written out are compared with DEFAULT_SETTINGS itself.
    expect(loadSettings({})).toEqual({
      ...DEFAULT_SETTINGS,
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(REPO_ROOT, 'data', 'shop.sqlite'),
      rate: 1310,
      intentTtlS: 900,
      demoPassword: 'demo1234',
      googleClientId: '',
      webDir: path.join(REPO_ROOT, 'dist', 'web'),
      loginAccountFailures: 5,
      loginClientFailures: 20,
      loginWindowS: 900,
    });
    expect(fs.existsSync(DEFAULT_SETTINGS.fontFile)).toBe(true);
  });

  // Port '0' must stay 0 although it is falsy, while the empty SHOP_WEB_DIR must give the default
  // folder.
  it('reads every variable, and takes an empty one as unset', () => {
    expect(
      loadSettings({
        SHOP_PORT: '0',
        SHOP_HOST: '0.0.0.0',
        SHOP_DB: path.join(dir, 'x.sqlite'),
        SHOP_RATE: '1480.5',
        SHOP_INTENT_TTL_S: '60',
        SHOP_DEMO_PASSWORD: 'long secret',
        SHOP_GOOGLE_CLIENT_ID: 'abc.apps.googleusercontent.com',
        SHOP_WEB_DIR: '',
        SHOP_LOGIN_ACCOUNT_FAILURES: '3',
        SHOP_LOGIN_CLIENT_FAILURES: '9',
        SHOP_LOGIN_WINDOW_S: '120',
      }),
    ).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dbPath: path.join(dir, 'x.sqlite'),
      rate: 1480.5,
      intentTtlS: 60,
      demoPassword: 'long secret',
      googleClientId: 'abc.apps.googleusercontent.com',
      webDir: DEFAULT_SETTINGS.webDir,
      loginAccountFailures: 3,
      loginClientFailures: 9,
      loginWindowS: 120,
    });
  });

  // The rows cover words, a port above 65535, fractions, zero and negative values, and a password
  // of three characters. A lenient parseInt would read '15m' as 15, so the whole text has to be a
  // number.
  it.each([
    ['SHOP_PORT', 'eighty'],
    ['SHOP_PORT', '70000'],
    ['SHOP_PORT', '80.5'],
    ['SHOP_RATE', 'abc'],
    ['SHOP_RATE', '0'],
    ['SHOP_RATE', '-1310'],
    ['SHOP_INTENT_TTL_S', '0'],
    ['SHOP_INTENT_TTL_S', '15m'],
    ['SHOP_DEMO_PASSWORD', '123'],
    ['SHOP_LOGIN_ACCOUNT_FAILURES', '0'],
    ['SHOP_LOGIN_CLIENT_FAILURES', 'many'],
    ['SHOP_LOGIN_WINDOW_S', '-5'],
  ])('stops with a clear error for %s=%p', (name, value) => {
    // A string given to toThrow must occur in the error message, so the error has to name the
    // variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('startShop', () => {
  it('creates the database folder, listens, answers its URL and closes cleanly', async () => {
    // The data folder does not exist below the new temporary folder, so starting has to create it
    // before the database can open.
    const settings = {
      ...loadSettings({}),
      port: 0,
      dbPath: path.join(dir, 'data', 'shop.sqlite'),
    };
    const shop = await startShop(settings, { logger: false });
    expect(shop.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const reply = await fetch(`${shop.url}/dorvex_api/index.php?action=get_exchange_rate`);
    expect(await reply.json()).toMatchObject({ success: true, usd_to_iqd: 1310 });
    await shop.close();
    expect(fs.existsSync(settings.dbPath)).toBe(true);
    // Once the port is closed, fetch rejects because it cannot connect; a reply with an error
    // status would not satisfy this.
    await expect(
      fetch(`${shop.url}/dorvex_api/index.php?action=get_exchange_rate`),
    ).rejects.toThrow();
  });

  it('fails with the reason when the port is taken', async () => {
    const first = await startShop(
      { ...loadSettings({}), port: 0, dbPath: path.join(dir, 'a.sqlite') },
      { logger: false },
    );
    try {
      // The second shop asks for exactly the port the first one holds but has its own database
      // file, so the port is the only thing they contend for.
      const port = Number(new URL(first.url).port);
      await expect(
        startShop(
          { ...loadSettings({}), port, dbPath: path.join(dir, 'b.sqlite') },
          { logger: false },
        ),
      ).rejects.toThrow(/EADDRINUSE|address/i);
    } finally {
      await first.close();
    }
  });
});

describe('npx tsx server/src/main.ts', () => {
  // Runs the entry script with the given variables laid over this process's environment. The
  // output is read through functions because it keeps growing after run has returned. The exit
  // listener is attached at once, so an early exit is not missed; it gives the exit code, or null
  // when a signal ended the process.
  function run(env: Record<string, string>) {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/src/main.ts'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, ...env },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    return { child, exited, out: () => stdout, err: () => stderr };
  }

  it('prints where the shop runs and serves there', async () => {
    const shop = run({ SHOP_PORT: '0', SHOP_DB: path.join(dir, 'main.sqlite') });
    try {
      // Looks every 50 ms for up to 15 seconds. If the line does not come, the check of url fails,
      // and the 20-second test limit still leaves time to stop the child.
      const deadline = Date.now() + 15_000;
      while (!/Shop running at/.test(shop.out()) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const url = /Shop running at (http:\/\/127\.0\.0\.1:\d+)/.exec(shop.out())?.[1];
      expect(url).toBeDefined();
      const reply = await fetch(`${url}/dorvex_api/index.php?action=get_exchange_rate`);
      expect((await reply.json()).usd_to_iqd).toBe(1310);
    } finally {
      shop.child.kill('SIGTERM');
      // Code 0 means an orderly stop, as death by the signal would give null. Waiting here also
      // keeps afterEach from removing the folder under a running process.
      expect(await shop.exited).toBe(0);
    }
  }, 20_000);

  it('stops with the reason, and no stack trace, for a bad setting', async () => {
    const shop = run({ SHOP_PORT: 'eighty', SHOP_DB: path.join(dir, 'bad.sqlite') });
    expect(await shop.exited).toBe(1);
    expect(shop.err()).toMatch(/SHOP_PORT must be a whole number/);
    // The pattern is a line of a Node stack trace: a line break, spaces and the word "at".
    expect(shop.err()).not.toMatch(/\n\s+at /);
  }, 20_000);
});
