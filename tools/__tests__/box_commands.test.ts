/*
 * Tests the command-line inspector for the session box, a file made of frames laid end to end.
 * Most tests call runInspector in this process and compare its exit code and output with the bytes
 * left in a temporary folder; the last group starts the real command, and a second process that
 * holds the box. Writing commands may create, repair or compact the file, while reading commands
 * must leave the folder untouched. The folder and the captured storage log are renewed before
 * every test.
 */
import { type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { encodeFrame, walkFrames } from '../../src/storage/frames';
import { setBoxLogSink } from '../../src/storage/log';
import {
  EXIT_FAILED,
  EXIT_LOCKED,
  EXIT_NO_ENTRY,
  EXIT_OK,
  EXIT_USAGE,
  runInspector,
} from '../box_commands';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
/**
 * The names as they appear on disk. Directory listings are compared exactly against them, so a
 * lock or compaction file left behind fails a test.
 */
const DATA = 'elkora_session_box.box';
const COMPACTION = 'elkora_session_box.boxc';
const LOCK = 'elkora_session_box.lock';

let dir: string;
let logLines: string[];
let restoreLog: () => void;

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The pieces are joined with nothing between them, so a newline in an expected text was written
  // by the inspector itself.
  const code = await runInspector(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join(''), err: err.join('') };
}

const data = () => fs.readFile(path.join(dir, DATA));

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'elkora-inspector-'));
  logLines = [];
  // Setting a sink hands back the one before it, which afterEach puts back so that later log lines
  // don't land in this test's array.
  const previous = setBoxLogSink((line) => logLines.push(line));
  restoreLog = () => setBoxLogSink(previous);
});

afterEach(() => restoreLog());

describe('box inspector', () => {
  it('puts, gets, dumps, lists frames and deletes', async () => {
    expect((await run('put', dir, 'app_locale', 'en')).code).toBe(EXIT_OK);
    expect((await run('put', dir, 'current_user', '{"id":7,"name":"Sara"}')).code).toBe(EXIT_OK);
    expect(await run('get', dir, 'app_locale')).toEqual({ code: EXIT_OK, out: 'en\n', err: '' });
    expect(JSON.parse((await run('dump', dir)).out)).toEqual({
      app_locale: 'en',
      current_user: '{"id":7,"name":"Sara"}',
    });
    expect((await run('del', dir, 'app_locale')).code).toBe(EXIT_OK);
    // The columns are offset, length, kind and key. A set frame takes 15 bytes besides its key and
    // value: 10 + 2 + 15 = 27, then 12 + 22 + 15 = 49, so the third frame starts at 27 + 49 = 76.
    // Deleting appends a frame of its own and leaves the earlier set frame in place.
    expect((await run('frames', dir)).out).toBe(
      ['0\t27\tset\tapp_locale', '27\t49\tset\tcurrent_user', '76\t20\tdel\tapp_locale', ''].join(
        '\n',
      ),
    );
    const missing = await run('get', dir, 'app_locale');
    expect(missing.code).toBe(EXIT_NO_ENTRY);
    expect(missing.out).toBe('');
  });

  it('creates a missing folder for a writing command only', async () => {
    const nested = path.join(dir, 'pulled', 'files');
    const read = await run('dump', nested);
    expect(read.code).toBe(EXIT_FAILED);
    expect(read.err).toContain('holds no session box');
    // Not even the outer folder "pulled" may appear after a failed read.
    expect(await fs.readdir(dir)).toEqual([]);
    expect((await run('put', nested, 'app_locale', 'en')).code).toBe(EXIT_OK);
    expect(await fs.readdir(nested)).toEqual([DATA]);
  });

  it.each([[[]], [['dump']], [['get', 'DIR']], [['put', 'DIR', 'k']], [['nuke', 'DIR']]])(
    'answers a usage message for %j',
    async (args) => {
      // The table is built before any temporary folder exists, so DIR is swapped for the real path
      // here. The rows cover no command, a missing folder, key or value, and an unknown command.
      const result = await run(...args.map((a) => (a === 'DIR' ? dir : a)));
      expect(result.code).toBe(EXIT_USAGE);
      expect(result.err).toContain('usage: box COMMAND DIR');
    },
  );

  it('repairs a box as the app opens it: cuts the damaged tail, drops a leftover', async () => {
    const good = encodeFrame('app_locale', 'ar');
    // One whole frame of 27 bytes, then the first 9 of a 17-byte frame. Repair must report offset
    // 27 and cut the file back to there.
    await fs.writeFile(
      path.join(dir, DATA),
      Buffer.concat([good, encodeFrame('x', 'y').subarray(0, 9)]),
    );
    // This file holds a valid frame, yet its value must not win: with a data file present, the
    // compaction file is dropped.
    await fs.writeFile(path.join(dir, COMPACTION), encodeFrame('app_locale', 'half-done'));
    const result = await run('repair', dir);
    expect(result.code).toBe(EXIT_OK);
    expect(result.err).toContain(`damaged at offset ${good.length}`);
    expect(logLines).toEqual(['Recovering corrupted box.']);
    expect(await fs.readdir(dir)).toEqual([DATA]);
    expect((await data()).equals(good)).toBe(true);
  });

  it('compacts on the 62nd put of one key, not the 61st', async () => {
    // After 61 puts, 60 frames are outdated and all are still in the file. The 62nd put makes it
    // 61 and triggers compaction, leaving one frame of 10 + 3 + 15 = 28 bytes. The puts are
    // awaited one by one, so they never compete for the box.
    for (let i = 1; i <= 61; i++) await run('put', dir, 'app_locale', `v${i}`);
    expect(walkFrames(await data()).frames).toHaveLength(61);
    await run('put', dir, 'app_locale', 'v62');
    expect((await run('frames', dir)).out).toBe('0\t28\tset\tapp_locale\n');
  });
});

// A box pulled from a device is read as it is: the reading commands report what the app's
// open would change, and change nothing, not even a lock file.
describe('reading a box that needs settling', () => {
  const good = [encodeFrame('app_locale', 'ar'), encodeFrame('auth_token', 't1')];
  const goodBytes = Buffer.concat(good);
  // With two good frames of 27 bytes before it, this 9-byte piece gives a report of damage at
  // offset 54 with 9 bytes following.
  const torn = encodeFrame('current_user', '{}').subarray(0, 9);

  /** Every file in the folder, by name, as hex. */
  async function folder(): Promise<Record<string, string>> {
    const names = await fs.readdir(dir);
    const files = await Promise.all(names.map((n) => fs.readFile(path.join(dir, n))));
    // Promise.all keeps the order of its input, so names and contents pair up by index. Comparing
    // two such records shows a file added, removed or altered.
    return Object.fromEntries(names.map((n, i) => [n, files[i].toString('hex')]));
  }

  it.each([
    ['dump', [], '{"app_locale":"ar","auth_token":"t1"}\n'],
    ['get', ['auth_token'], 't1\n'],
    ['frames', [], '0\t27\tset\tapp_locale\n27\t27\tset\tauth_token\n'],
  ])('%s reports a damaged tail and leaves the files as they are', async (command, args, out) => {
    await fs.writeFile(path.join(dir, DATA), Buffer.concat([goodBytes, torn]));
    // A lock file that a crash left and nobody holds.
    await fs.writeFile(path.join(dir, LOCK), 'stale');
    const before = await folder();
    const result = await run(command, dir, ...args);
    expect(result).toMatchObject({ code: EXIT_OK, out });
    // Damage goes to the error output while the exit code stays EXIT_OK, so the readable entries
    // can still be piped on.
    expect(result.err).toContain(
      `${DATA} is damaged at offset ${goodBytes.length}: the valid frames end there and ${torn.length} bytes follow`,
    );
    expect(await folder()).toEqual(before);
    // Repair logs a recovery line for such a tail; silence here shows that the reading commands
    // don't go through that recovery.
    expect(logLines).toEqual([]);
  });

  it.each([
    [
      'beside the data file',
      goodBytes,
      encodeFrame('app_locale', 'half-done'),
      'leftover compaction file',
    ],
    ['without a data file', null, goodBytes, `the data file ${DATA} is missing`],
  ])('reports a compaction file %s and leaves it alone', async (_, dataBytes, compaction, note) => {
    // In the second row there is no data file, and the compaction file holds the good frames. Both
    // rows expect the same dump: the data file wins when present, otherwise the compaction file is
    // read.
    if (dataBytes) await fs.writeFile(path.join(dir, DATA), dataBytes);
    await fs.writeFile(path.join(dir, COMPACTION), compaction);
    const before = await folder();
    const result = await run('dump', dir);
    expect(result).toMatchObject({ code: EXIT_OK, out: '{"app_locale":"ar","auth_token":"t1"}\n' });
    expect(result.err).toContain(note);
    expect(await folder()).toEqual(before);
  });
});

describe('box inspector as a command', () => {
  // Blocks until the command has ended, so the files can be checked straight afterwards.
  const cli = (...args: string[]) =>
    spawnSync(TSX, [path.join(ROOT, 'tools', 'box.ts'), ...args], { cwd: ROOT, encoding: 'utf8' });

  it('leaves exactly the 27 bytes of a put of "en" under app_locale', async () => {
    const result = cli('put', dir, 'app_locale', 'en');
    expect(result.status).toBe(0);
    expect((await data()).toString('hex')).toBe(
      Buffer.from(encodeFrame('app_locale', 'en')).toString('hex'),
    );
    expect(await fs.readdir(dir)).toEqual([DATA]);
  });

  describe('while another process holds the box', () => {
    let holder: ChildProcessWithoutNullStreams;

    beforeEach(async () => {
      // The put has to come before the holder starts, since afterwards the box is locked.
      await run('put', dir, 'app_locale', 'en');
      holder = spawn(TSX, [path.join(__dirname, 'hold_box.ts'), dir], { cwd: ROOT });
      await new Promise<void>((resolve, reject) => {
        // Waits for the holder's own word that it has the box, as a started process may not have
        // opened it yet. If it exits first, the setup fails at once instead of timing out; an exit
        // after "held" has no effect on the settled promise.
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
        holder.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
      });
    });

    afterEach(async () => {
      // The listener is attached before stdin is closed, so the exit can't slip by unseen. Closing
      // stdin is what lets the holder finish.
      const exited = new Promise((resolve) => holder.on('exit', resolve));
      holder.stdin.end();
      await exited;
    });

    it('exits 2 with a clear message and writes nothing', async () => {
      const before = await data();
      const result = cli('put', dir, 'app_locale', 'tr');
      expect(result.status).toBe(EXIT_LOCKED);
      expect(result.stderr).toContain('open in another process');
      expect(result.stdout).toBe('');
      expect((await data()).equals(before)).toBe(true);
      // Reading is refused too while a live process holds the box, unlike the stale lock file
      // above, which stops nothing.
      expect((await run('dump', dir)).code).toBe(EXIT_LOCKED);
    });
  });
});
