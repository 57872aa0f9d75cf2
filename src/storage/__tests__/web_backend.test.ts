/*
 * Runs the box on the browser backend over a real folder that stands for the origin's private file
 * system. All tests go through the shared `opfs` object, which holds the root, the locks and at
 * most one fault, and which starts afresh before each test. The first groups cover ordinary use,
 * cleared storage and the questions put to `navigator.storage`. The last one breaks each step of a
 * rename or a cut in turn, then opens the copied folder after a crash, or goes on in the same
 * folder after a failure.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { WebBoxStorage, askForPersistentStorage, askForPrivateRoot } from '../backends/web';
import { Box } from '../box';
import { BoxLockedError } from '../box_storage';
import { encodeFrame } from '../frames';
import { COMPACTION, DATA, LOCK, captureLog, fileBytes, tempDir } from '../../../testing/box_files';
import { type OpfsFault, type OpfsOperation, installOpfs, opfs } from './opfs_stand_in';

const NAME = 'elkora_session_box';
/**
 * Each call gives a new storage, as another tab would have. Its files lie in the `box` folder
 * under the root, which is where `dir` points.
 */
const webStorage = () => new WebBoxStorage(['box']);

let dir: string;
let log: ReturnType<typeof captureLog>;

// Once is enough: the installed objects look up `opfs.root` and `opfs.locks` when they are used,
// so a later `opfs.start` takes effect without installing again.
installOpfs();

beforeEach(async () => {
  const root = await tempDir();
  opfs.start(root);
  dir = path.join(root, 'box');
  log = captureLog();
});

afterEach(() => log.restore());

function writeFile(name: string, frames: Uint8Array[]): void {
  // The root starts out empty, so a test that lays down files before the first open has to make
  // the folder itself.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), Buffer.concat(frames));
}

describe('the browser backend', () => {
  it('keeps frames across a reopen, compacts by copying, and refuses a second tab', async () => {
    const box = await Box.open(webStorage(), NAME);
    await expect(Box.open(webStorage(), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    await box.put('keep', 'value');
    // Runs from 0 to 61, which is 62 puts and 61 outdated frames. The last put sets off the
    // compaction, leaving one frame for each key in the order the keys were first put.
    for (let i = 0; i <= 61; i++) await box.put('churn', `${i}`);
    const compacted = Buffer.concat([encodeFrame('keep', 'value'), encodeFrame('churn', '61')]);
    expect((await fileBytes(dir)).equals(compacted)).toBe(true);
    await box.put('after', '1');
    await box.close();
    expect(fs.readdirSync(dir)).toEqual([DATA]);
    const again = await Box.open(webStorage(), NAME);
    expect(again.entries()).toEqual([
      ['keep', 'value'],
      ['churn', '61'],
      ['after', '1'],
    ]);
    expect(fs.existsSync(path.join(dir, LOCK))).toBe(true);
    await again.close();
  });

  it('empties a file it opens for truncation only when it holds bytes', async () => {
    writeFile(COMPACTION, [encodeFrame('left', 'over')]);
    const storage = webStorage();
    // An empty file takes no writable: a fault set on one stays unspent.
    opfs.fault = { operation: 'createWritable', mode: 'fail' };
    // The lock file does not exist yet, so this open creates it empty and there is nothing to
    // truncate.
    await (await storage.open(LOCK, { truncate: true })).close();
    expect(opfs.fired).toEqual([]);
    // The unspent fault has to go, or it would fail the next open, which does need a writable.
    opfs.fault = null;
    await (await storage.open(COMPACTION, { truncate: true })).close();
    expect(fs.statSync(path.join(dir, COMPACTION)).size).toBe(0);
  });
});

describe('files removed under an open box', () => {
  it('writes them afresh at the next put and keeps the second tab out', async () => {
    const box = await Box.open(webStorage(), NAME);
    await box.put('current_user', '{"id":7}');
    await box.put('app_locale', 'ar');
    // As the browser clears a site's storage: the folder and all in it.
    fs.rmSync(dir, { recursive: true });

    await box.put('pin_hash_7', 'abc');

    expect(fs.readdirSync(dir).sort()).toEqual([DATA, LOCK]);
    await expect(Box.open(webStorage(), NAME)).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    const again = await Box.open(webStorage(), NAME);
    expect(again.entries()).toEqual([
      ['current_user', '{"id":7}'],
      ['app_locale', 'ar'],
      ['pin_hash_7', 'abc'],
    ]);
    await again.close();
  });
});

describe('asking for persistent storage', () => {
  const storageManager = () => (navigator as unknown as { storage: StorageManager }).storage;
  afterEach(() => {
    delete (storageManager() as { persist?: unknown }).persist;
  });

  it.each([
    ['asks once', () => Promise.resolve(true)],
    ['shrugs off a refusal', () => Promise.reject(new Error('not allowed'))],
    [
      'shrugs off a call that throws',
      () => {
        throw new Error('sandboxed');
      },
    ],
  ])('%s', async (_, answer) => {
    const persist = jest.fn(answer);
    Object.defineProperty(storageManager(), 'persist', { configurable: true, value: persist });
    expect(() => askForPersistentStorage()).not.toThrow();
    // Waits until pending promise callbacks have run, so that a rejection nobody handled would
    // surface while this test is still going.
    await new Promise((resolve) => setImmediate(resolve));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of a browser without the request', () => {
    expect(() => askForPersistentStorage()).not.toThrow();
  });
});

describe('the private root', () => {
  const storageManager = () => (navigator as unknown as { storage: StorageManager }).storage;
  let asked: number;
  let failNext: boolean;
  let getDirectory: () => Promise<FileSystemDirectoryHandle>;
  beforeEach(() => {
    // Kept so that the counting version can pass calls on and be taken away again; `installOpfs`
    // runs only once and would not put the original back.
    getDirectory = storageManager().getDirectory;
    asked = 0;
    failNext = false;
    Object.defineProperty(storageManager(), 'getDirectory', {
      configurable: true,
      value: () => {
        asked++;
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('no file system'));
        }
        return getDirectory();
      },
    });
  });
  afterEach(() => {
    Object.defineProperty(storageManager(), 'getDirectory', {
      configurable: true,
      value: getDirectory,
    });
  });

  it('is asked for once per storage, and again after a failed answer', async () => {
    const storage = webStorage();
    failNext = true;
    await expect(Box.open(storage, NAME)).rejects.toThrow('no file system');
    // The same storage is used again on purpose: a storage that held on to the rejected promise
    // would fail here too.
    const box = await Box.open(storage, NAME);
    await box.put('k', 'v');
    await box.close();
    // One failed question and one answered; the put and the close add none.
    expect(asked).toBe(2);
  });

  it('comes from the early question for the first storage that needs it', async () => {
    askForPrivateRoot();
    expect(asked).toBe(1);
    const box = await Box.open(webStorage(), NAME);
    expect(asked).toBe(1);
    await box.close();
    // The early answer is spent: the next storage asks for itself.
    await (await Box.open(webStorage(), NAME)).close();
    expect(asked).toBe(2);
  });
});

// Without move(), a rename copies; the box renames when a compaction ends and when an open
// restores a compaction file, and cuts a damaged tail at open. At every step the tab may
// close, or the step may fail, and the box must come back with its committed entries.
describe('renaming and cutting', () => {
  const committed = [encodeFrame('app_locale', 'en'), encodeFrame('auth_token', 't1')];
  const committedEntries = [
    ['app_locale', 'en'],
    ['auth_token', 't1'],
  ];

  const scenarios: {
    scenario: string;
    method: 'rename' | 'truncate';
    steps: OpfsOperation[];
    setUp(): void;
    trigger(storage: WebBoxStorage): Promise<Box>;
    entries: string[][];
  }[] = [
    {
      scenario: 'a compaction renames its file over the data file',
      method: 'rename',
      steps: ['getFile', 'createWritable', 'write', 'close', 'removeEntry'],
      // The 61 `churn` frames hold 60 outdated ones, so the put in `trigger` brings the 61st and
      // with it the compaction.
      setUp: () =>
        writeFile(DATA, [
          ...committed,
          ...Array.from({ length: 61 }, (_, i) => encodeFrame('churn', `${i}`)),
        ]),
      trigger: async (storage) => {
        const box = await Box.open(storage, NAME);
        // Its frame is on disk before the compaction it sets off.
        await box.put('churn', 'last').catch(() => undefined);
        return box;
      },
      entries: [...committedEntries, ['churn', 'last']],
    },
    {
      scenario: 'an open restores a compaction file',
      method: 'rename',
      steps: ['getFile', 'create', 'createWritable', 'write', 'close', 'removeEntry'],
      // With no data file yet, the copy first creates an empty one. A tab closed between that and
      // the writable's close leaves an empty data file beside the full compaction file, and the
      // next open must take its entries from the latter.
      setUp: () => writeFile(COMPACTION, committed),
      trigger: (storage) => Box.open(storage, NAME),
      entries: committedEntries,
    },
    {
      scenario: 'an open cuts a damaged tail',
      method: 'truncate',
      steps: ['createWritable', 'truncate', 'close'],
      // By the format in box_model.ts the whole frame has 27 bytes; 9 of them end three letters
      // into the key.
      setUp: () => writeFile(DATA, [...committed, encodeFrame('app_locale', 'ar').subarray(0, 9)]),
      trigger: (storage) => Box.open(storage, NAME),
      entries: committedEntries,
    },
  ];

  /** Storage that sets `fault` as its first rename, or a file's first truncate, begins. */
  function armedStorage(method: 'rename' | 'truncate', fault: OpfsFault): WebBoxStorage {
    const storage = webStorage();
    let armed = false;
    const arm = () => {
      // Ordinary puts also go through `createWritable`, `write` and `close`, so a fault set
      // earlier would be spent on them. It is armed once, which lets a second attempt on this
      // storage run undisturbed.
      if (!armed) opfs.fault = fault;
      armed = true;
    };
    if (method === 'rename') {
      const rename = storage.rename.bind(storage);
      storage.rename = (from, to) => {
        arm();
        return rename(from, to);
      };
    } else {
      const open = storage.open.bind(storage);
      storage.open = async (name, options) => {
        const file = await open(name, options);
        const truncate = file.truncate.bind(file);
        file.truncate = (length) => {
          arm();
          return truncate(length);
        };
        return file;
      };
    }
    return storage;
  }

  describe.each(scenarios)('when $scenario', ({ method, steps, setUp, trigger, entries }) => {
    it.each(steps)('a tab closed before %s leaves the committed entries', async (step) => {
      setUp();
      await trigger(armedStorage(method, { operation: step, mode: 'crash' })).catch(() => null);
      // The space after the name keeps `create` from matching `createWritable`.
      expect(opfs.fired.at(-1)).toMatch(new RegExp(`^${step} `));
      // Has to be read before `opfs.start`, which clears it.
      const crashed = opfs.crashed!;
      // Makes the copy the new root and drops the held locks, as closing a tab does. `dir` still
      // names the old folder, so the check below builds its own path.
      opfs.start(crashed);
      const reopened = await Box.open(webStorage(), NAME);
      expect(reopened.entries()).toEqual(entries);
      await reopened.close();
      expect(fs.existsSync(path.join(crashed, 'box', COMPACTION))).toBe(false);
    });

    it.each(steps)('after a failed %s the box goes on with the committed entries', async (step) => {
      setUp();
      // An open that failed is refused; the next one finds files it can settle.
      const box =
        (await trigger(armedStorage(method, { operation: step, mode: 'fail' })).catch(
          () => null,
        )) ?? (await Box.open(webStorage(), NAME));
      expect(opfs.fired.at(-1)).toMatch(new RegExp(`^${step} `));
      expect(box.entries()).toEqual(entries);
      // Shows that the box can still write after the failed step. In the compaction scenario the
      // list below names `churn` once, so its outdated frames must have left the disk by then,
      // even if the first attempt changed nothing.
      await box.put('after', '1');
      expect((await box.framesOnDisk()).map((f) => f.key)).toEqual([
        ...entries.map(([key]) => key),
        'after',
      ]);
      await box.close();
      const reopened = await Box.open(webStorage(), NAME);
      expect(reopened.entries()).toEqual([...entries, ['after', '1']]);
      await reopened.close();
      // No compaction file and no writable's swap file is left behind.
      expect(fs.readdirSync(dir)).toEqual([DATA]);
    });
  });
});
