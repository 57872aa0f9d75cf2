import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { NodeBoxStorage } from '../backends/node';
import { Box } from '../box';
import { COMPACTION, DATA, LOCK, captureLog, tempDir } from '../../../testing/box_files';
import {
  type ModelKey,
  type ModelWalk,
  modelFrame,
  modelKeyBytes,
  modelWalk,
  modelWrap,
  seededRandom,
  sortedEntries,
} from './box_model';

// Opens seeded random damage of box files: the box must never throw or hang, must keep every
// frame before the first damaged one, and must agree with the separate reading of the format.
// Each case follows from its seed alone; BOX_SEED=n runs just that one, BOX_SWEEP=full many more.

const NAME = 'elkora_session_box';
const FULL = process.env.BOX_SWEEP === 'full';
const ONLY = process.env.BOX_SEED ? Number(process.env.BOX_SEED) : null;
const BATCH = 500;
const BATCHES = ONLY !== null ? 1 : FULL ? 100 : 6;
const OPEN_DEADLINE_MS = 10_000;

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)];
const below = (random: Random, n: number) => Math.floor(random() * n);

const KEYS: ModelKey[] = ['app_locale', '', 'k', 'ключ', 'x'.repeat(255), 0, 7, 0xffffffff];
const CHARS = ['a', 'Z', '0', ' ', 'é', 'ß', 'ع', '🎁', '\u0000', '\ufeff', '\n'];

function randomText(random: Random): string {
  const length = random() < 0.02 ? 66000 : pick(random, [0, 1, 3, 20, 300, 2000]);
  // A random stretch repeated: long values without a random draw per character.
  let stretch = '';
  for (let i = Math.min(length, 1 + below(random, 40)); i > 0; i--) stretch += pick(random, CHARS);
  return stretch.repeat(Math.ceil(length / Math.max(1, stretch.length)));
}

function randomBytes(random: Random, length: number): number[] {
  return Array.from({ length }, () => below(random, 256));
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

/**
 * A frame whose length and checksum are right but whose content is anything from readable
 * to nonsense: unknown types, lengths past the end, bytes left over, malformed UTF-8.
 */
function garbageFrame(random: Random): { bytes: Uint8Array; what: string } {
  const key = modelKeyBytes(pick(random, KEYS));
  const bodies: [string, () => number[]][] = [
    ['random body', () => randomBytes(random, below(random, 30))],
    ['unknown key type', () => [pick(random, [2, 3, 5, 128, 255]), ...randomBytes(random, 8)]],
    ['key past the frame', () => [1, 10 + below(random, 240), ...randomBytes(random, 5)]],
    ['short integer key', () => [0, ...randomBytes(random, below(random, 4))]],
    ['unknown value type', () => [...key, pick(random, [0, 1, 3, 5, 255]), ...u32(1), 0x61]],
    [
      'value length off',
      () => [...key, 4, ...u32(pick(random, [0, 1, 3, 0xffffffff])), 0x61, 0x62],
    ],
    ['bytes after the value', () => [...key, 4, ...u32(1), 0x61, ...randomBytes(random, 3)]],
    [
      'malformed key',
      () => [
        1,
        2,
        ...pick(random, [
          [0xc0, 0x80],
          [0xff, 0x61],
          [0xe2, 0x82],
        ]),
      ],
    ],
    [
      'malformed value',
      () => [
        ...key,
        4,
        ...u32(3),
        ...pick(random, [
          [0xed, 0xa0, 0x80],
          [0xf5, 0x80, 0x80],
        ]),
      ],
    ],
    ['readable frame', () => [...modelFrame(pick(random, KEYS), 'ok').subarray(4, -4)]],
  ];
  const [what, body] = pick(random, bodies);
  return { bytes: modelWrap(body()), what };
}

interface Case {
  seed: number;
  what: string[];
  data: Uint8Array | null;
  compaction: Uint8Array | null;
  /** The mutations changed nothing before this offset, so every frame ending there stays. */
  untouched: number;
  boundaries: number[];
}

function splice(bytes: Uint8Array, at: number, remove: number, insert: ArrayLike<number>) {
  const out = new Uint8Array(bytes.length - remove + insert.length);
  out.set(bytes.subarray(0, at), 0);
  out.set(insert, at);
  out.set(bytes.subarray(at + remove), at + insert.length);
  return out;
}

function makeCase(seed: number): Case {
  const random = seededRandom(seed);
  const frames: Uint8Array[] = [];
  for (let i = below(random, 12); i > 0; i--) {
    frames.push(modelFrame(pick(random, KEYS), random() < 0.2 ? null : randomText(random)));
  }
  const boundaries = [0];
  for (const frame of frames) boundaries.push(boundaries.at(-1)! + frame.length);
  let data = new Uint8Array(boundaries.at(-1)!);
  frames.forEach((frame, i) => data.set(frame, boundaries[i]));

  const what: string[] = [];
  let untouched = data.length;
  const touch = (at: number) => (untouched = Math.min(untouched, at));
  for (let n = 1 + below(random, 3); n > 0; n--) {
    const at = below(random, data.length + 1);
    const kind = pick(random, [
      'flip',
      'truncate',
      'insert',
      'delete',
      'overwrite',
      'garbage frame',
      'garbage frame',
      'random file',
    ]);
    if (kind === 'flip' && data.length > 0) {
      const byte = Math.min(at, data.length - 1);
      data = data.slice();
      data[byte] ^= 1 << below(random, 8);
      touch(byte);
    } else if (kind === 'truncate') {
      data = data.slice(0, at);
      touch(at);
    } else if (kind === 'insert') {
      data = splice(data, at, 0, randomBytes(random, 1 + below(random, 20)));
      touch(at);
    } else if (kind === 'delete') {
      data = splice(data, at, Math.min(data.length - at, 1 + below(random, 20)), []);
      touch(at);
    } else if (kind === 'overwrite') {
      data = splice(data, at, Math.min(data.length - at, 4), randomBytes(random, 4));
      touch(at);
    } else if (kind === 'garbage frame') {
      // At a frame boundary of the file as first written, in place of that frame or before it.
      const i = below(random, boundaries.length);
      const garbage = garbageFrame(random);
      const replaces = i < frames.length && random() < 0.5 ? frames[i].length : 0;
      const start = Math.min(boundaries[i], data.length);
      data = splice(data, start, Math.min(replaces, data.length - start), garbage.bytes);
      touch(start);
      what.push(`${garbage.what} ${replaces ? 'in place of' : 'before'} frame ${i}`);
      continue;
    } else if (kind === 'random file') {
      data = new Uint8Array(randomBytes(random, below(random, 200)));
      touch(0);
    }
    what.push(`${kind} at ${at}`);
  }

  // Leftovers of an interrupted compaction: a missing or empty data file beside one.
  let compaction: Uint8Array | null = null;
  let dataFile: Uint8Array | null = data;
  const leftover = random();
  if (leftover < 0.15) {
    compaction = random() < 0.5 ? new Uint8Array(randomBytes(random, below(random, 100))) : data;
    if (random() < 0.5) dataFile = random() < 0.5 ? null : new Uint8Array(0);
    what.push(
      `compaction file beside ${dataFile ? `${dataFile.length} data bytes` : 'no data file'}`,
    );
  }
  return { seed, what, data: dataFile, compaction, untouched, boundaries };
}

/** What the case's files must open to: the opener takes the compaction file for a missing or empty data file. */
function expectedOpen(c: Case): { walk: ModelWalk; restored: boolean } {
  const restored = c.compaction !== null && (c.data === null || c.data.length === 0);
  const file = restored ? c.compaction! : (c.data ?? new Uint8Array(0));
  return { walk: modelWalk(file), restored };
}

function withDeadline<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish`)), OPEN_DEADLINE_MS);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** Opens the case's files and answers what is wrong (null when nothing). */
async function runCase(c: Case, dir: string): Promise<string | null> {
  await Promise.all(
    [DATA, COMPACTION, LOCK].map((name) => fs.rm(path.join(dir, name), { force: true })),
  );
  if (c.data) await fs.writeFile(path.join(dir, DATA), c.data);
  if (c.compaction) await fs.writeFile(path.join(dir, COMPACTION), c.compaction);
  const { walk, restored } = expectedOpen(c);
  // The mutations touched nothing before `untouched`; every frame ending by then must stay.
  if (!restored && c.data) {
    const kept = Math.max(...c.boundaries.filter((b) => b <= c.untouched && b <= c.data!.length));
    if (walk.end < kept) return `the reference kept ${walk.end} bytes, fewer than ${kept}`;
  }

  let entries: [string, string][];
  try {
    const box = await withDeadline(Box.open(new NodeBoxStorage(dir), NAME), 'open');
    entries = sortedEntries(box.entries());
    await withDeadline(box.close(), 'close');
  } catch (error) {
    return `open threw ${String(error)}`;
  }
  const want = sortedEntries(walk.entries);
  if (JSON.stringify(entries) !== JSON.stringify(want)) {
    const shown = (e: unknown) => JSON.stringify(e).slice(0, 160);
    return `opened to ${shown(entries)}, not ${shown(want)}`;
  }
  const { size } = await fs.stat(path.join(dir, DATA));
  if (size !== walk.end) return `left ${size} data bytes, not ${walk.end}`;
  if (await fs.stat(path.join(dir, COMPACTION)).catch(() => null)) {
    return 'left the compaction file behind';
  }
  return null;
}

const dirs: string[] = [];
let tried = 0;
let held = 0;
// The cases run side by side, so their log lines cannot be told apart; they are only kept quiet.
let log: ReturnType<typeof captureLog>;

beforeAll(() => {
  log = captureLog();
});

afterAll(async () => {
  log.restore();
  await Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true })));
  if (FULL) process.stderr.write(`box fuzz: ${tried} files tried, ${held} held\n`);
});

describe('damaged box files', () => {
  if (FULL) jest.setTimeout(600_000);

  it.each(
    Array.from({ length: BATCHES }, (_, b) => {
      const first = ONLY ?? 1 + b * BATCH;
      return [first, ONLY !== null ? first : first + BATCH - 1] as const;
    }),
  )('of seeds %i to %i open to what the format keeps', async (first, last) => {
    // A few at a time in folders of their own: the waits are on the disk.
    const lanes = await Promise.all([0, 1, 2, 3].map(() => tempDir()));
    dirs.push(...lanes);
    const failures: string[] = [];
    let next = first;
    await Promise.all(
      lanes.map(async (dir) => {
        while (next <= last) {
          const c = makeCase(next++);
          tried++;
          const problem = await runCase(c, dir);
          if (!problem) held++;
          else if (failures.length < 10) {
            failures.push(`seed ${c.seed} (${c.what.join('; ')}): ${problem}`);
          }
        }
      }),
    );
    expect(failures).toEqual([]);
  });
});
