import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { NodeBoxStorage } from '../backends/node';
import { Box } from '../box';
import { COMPACTION, DATA, LOCK, captureLog, tempDir } from '../../../testing/box_files';
import {
  type ModelKey,
  modelFrame,
  modelKeyBytes,
  modelWalk,
  seededRandom,
  sortedEntries,
} from './box_model';
import { type FileOperation, RecordingStorage, SimulatedFolder } from './recording_storage';

// A crash may stop the process at any byte of an append and at any file operation of a
// compaction. This suite runs a script of changes on a real box and, after each one, opens
// the images such crashes leave: each must open to the last state the box reported as done.
// By default the torn and flipped positions are sampled; BOX_SWEEP=full tries every byte.

const NAME = 'elkora_session_box';
const FULL = process.env.BOX_SWEEP === 'full';

type Step = { key: ModelKey; value: string | null; light?: boolean };
type State = Map<ModelKey, string>;

/**
 * Puts, overwrites, deletes, an integer key, an empty key and value, and two compactions:
 * the first over small frames, the second over frames that cross the 64,000-byte copy
 * buffer. The many overwrites that drive a compaction are alike and sampled lightly.
 */
function script(): Step[] {
  const churn = (from: number) =>
    Array.from({ length: 62 }, (_, i): Step => ({
      key: 'churn',
      value: `${from + i}`,
      light: true,
    }));
  return [
    { key: 'app_locale', value: 'en' },
    { key: '', value: '' },
    { key: 7, value: 'seven' },
    { key: 'اللغة', value: 'کوردی 🎁' },
    { key: 'app_locale', value: 'ar' },
    { key: 7, value: null },
    { key: '', value: null },
    { key: 'missing', value: null },
    ...churn(0),
    { key: 7, value: 'back' },
    { key: '', value: 'empty key again' },
    // Longer than the copy buffer: the compaction reads it in two windows.
    { key: 'wide', value: 'w'.repeat(64100) },
    // The copied bytes pass 64,000 inside this one.
    { key: 'half', value: 'h'.repeat(40000) },
    { key: 'app_locale', value: null },
    ...churn(100),
    { key: 'after', value: 'both compactions' },
  ];
}

const SCRIPT = script();

// Byte arrays are compared whole: a deep toEqual walks them one element at a time.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Offsets inside a frame worth a crash: every field's edges, plus a few at random. */
function positions(step: Step, frame: Uint8Array, random: () => number): number[] {
  const length = frame.length;
  if (FULL) return Array.from({ length }, (_, i) => i);
  const picks = [Math.floor(random() * length), Math.floor(random() * length)];
  if (!step.light) {
    const body = 4 + modelKeyBytes(step.key).length;
    picks.push(0, 1, 3, 4, 5, body - 1, body, body + 4, body + 5, length - 4, length - 1);
    for (let i = 0; i < 4; i++) picks.push(Math.floor(random() * length));
  }
  return [...new Set(picks.filter((p) => p >= 0 && p < length))].sort((a, b) => a - b);
}

function describeOp(op: FileOperation): string {
  switch (op.kind) {
    case 'rename':
      return `rename ${op.from} to ${op.to}`;
    case 'flushDirectory':
      return 'flush the folder';
    case 'write':
      return `write ${op.bytes.length} bytes at ${op.position} of ${op.name}`;
    case 'truncate':
      return `truncate ${op.name} to ${op.length}`;
    default:
      return `${op.kind} ${op.name}`;
  }
}

/** What the real box did for one step of the script. */
interface Run {
  before: State;
  after: State;
  /** The data file before the step and after it. */
  pre: Uint8Array;
  post: Uint8Array;
  ops: FileOperation[];
}

const runs: Run[] = [];
const dirs: string[] = [];
let log: ReturnType<typeof captureLog>;
let tried = 0;
let held = 0;

async function readData(dir: string): Promise<Uint8Array> {
  return new Uint8Array(await fs.readFile(path.join(dir, DATA)));
}

beforeAll(async () => {
  log = captureLog();
  const live = await tempDir();
  dirs.push(live);
  const storage = new RecordingStorage(live);
  const box = await Box.open(storage, NAME);
  const state: State = new Map();
  try {
    for (const step of SCRIPT) {
      const before = new Map(state);
      const pre = await readData(live);
      storage.operations.length = 0;
      if (step.value === null) await box.delete(step.key);
      else await box.put(step.key, step.value);
      if (step.value === null) state.delete(step.key);
      else state.set(step.key, step.value);
      const ops = storage.operations.splice(0);
      runs.push({ before, after: new Map(state), pre, post: await readData(live), ops });
    }
  } finally {
    await box.close();
  }
});

afterAll(async () => {
  log.restore();
  await Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true })));
  if (FULL) process.stderr.write(`box crash points: ${tried} images tried, ${held} held\n`);
});

/** Scratch folders for images opened side by side: the waits are on the disk. */
const free: string[] = [];
async function scratchDir(): Promise<string> {
  const dir = free.pop();
  if (dir) return dir;
  const made = await tempDir();
  dirs.push(made);
  return made;
}

/**
 * Lays `files` out in a scratch folder, opens the box there, and answers what is wrong with
 * what it finds (null when nothing): its entries must be `expected`, no compaction file may
 * be left, and the data file must hold `dataLength` bytes when given, or otherwise read whole
 * to the same entries.
 */
async function openImage(
  files: Record<string, Uint8Array>,
  expected: State,
  dataLength?: number,
): Promise<string | null> {
  tried++;
  const dir = await scratchDir();
  try {
    await Promise.all(
      [DATA, COMPACTION, LOCK].map((name) => fs.rm(path.join(dir, name), { force: true })),
    );
    await Promise.all(
      Object.entries(files).map(([name, bytes]) => fs.writeFile(path.join(dir, name), bytes)),
    );
    const box = await Box.open(new NodeBoxStorage(dir), NAME);
    const entries = sortedEntries(box.entries());
    await box.close();
    const want = sortedEntries(expected);
    if (JSON.stringify(entries) !== JSON.stringify(want)) {
      const shown = (e: unknown) => JSON.stringify(e).slice(0, 200);
      return `opened to ${shown(entries)}, not ${shown(want)}`;
    }
    if (await fs.stat(path.join(dir, COMPACTION)).catch(() => null)) {
      return 'left the compaction file behind';
    }
    if (dataLength !== undefined) {
      const { size } = await fs.stat(path.join(dir, DATA));
      return size === dataLength ? null : `cut the data file to ${size} bytes, not ${dataLength}`;
    }
    const walk = modelWalk(await readData(dir));
    if (walk.damaged) return `left a damaged data file (whole up to ${walk.end})`;
    if (JSON.stringify(sortedEntries(walk.entries)) !== JSON.stringify(want)) {
      return 'left a data file that reads to other entries';
    }
    return null;
  } finally {
    free.push(dir);
  }
}

/** Opens images a few at a time and collects what went wrong, labelled. */
class Checks {
  private readonly running = new Set<Promise<void>>();
  readonly failures: string[] = [];

  async add(
    label: string,
    files: Record<string, Uint8Array>,
    expected: State,
    dataLength?: number,
  ): Promise<void> {
    while (this.running.size >= 4) await Promise.race(this.running);
    const run = openImage(files, expected, dataLength).then(
      (problem) => {
        if (problem) this.failures.push(`${label}: ${problem}`);
        else held++;
      },
      (error: unknown) => {
        this.failures.push(`${label}: open threw ${String(error)}`);
      },
    );
    const tracked = run.finally(() => this.running.delete(tracked));
    this.running.add(tracked);
  }

  async done(): Promise<string[]> {
    await Promise.all(this.running);
    return this.failures.slice(0, 20);
  }
}

const label = (step: Step) =>
  `${step.value === null ? 'delete' : 'put'} ${JSON.stringify(step.key)}` +
  (step.value ? ` (${step.value.length} chars)` : '');

describe('crash images', () => {
  if (FULL) jest.setTimeout(3_600_000);

  it('the script compacts twice and its files read as it says', () => {
    const compactions = runs.filter((run) => run.ops.some((op) => op.kind === 'rename'));
    expect(compactions).toHaveLength(2);
    // The second one fills the copy buffer more than once.
    const copies = compactions[1].ops.filter((op) => op.kind === 'write' && op.name === COMPACTION);
    expect(copies.length).toBeGreaterThan(1);
    const reads = runs.map((run) => sortedEntries(modelWalk(run.post).entries));
    expect(reads).toEqual(runs.map((run) => sortedEntries(run.after)));
  });

  it.each(SCRIPT.map((step, n) => [n, label(step)] as const))(
    'of step %i, %s, open to the state before it or after it',
    async (n) => {
      const step = SCRIPT[n];
      const { before, after, pre, post, ops } = runs[n];
      if (step.value === null && !before.has(step.key)) {
        expect(ops).toEqual([]);
        return;
      }
      // The box writes the frame the format describes, in one write at the end.
      const frame = modelFrame(step.key, step.value);
      const first = ops[0];
      expect(first.kind === 'write' && [first.name, first.position]).toEqual([DATA, pre.length]);
      expect(first.kind === 'write' && same(first.bytes, frame)).toBe(true);
      if (!ops.some((op) => op.kind === 'rename')) expect(ops).toHaveLength(1);

      const random = seededRandom(1000 + n);
      const checks = new Checks();
      const whole = concat(pre, frame);
      for (const at of positions(step, frame, random)) {
        const torn = whole.slice(0, pre.length + at);
        await checks.add(`torn after ${at} bytes`, { [DATA]: torn }, before, pre.length);
        const flipped = whole.slice();
        const bit = FULL ? (at + n) % 8 : Math.floor(random() * 8);
        flipped[pre.length + at] ^= 1 << bit;
        await checks.add(
          `bit ${bit} of byte ${at} flipped`,
          { [DATA]: flipped },
          before,
          pre.length,
        );
      }
      await checks.add('whole frame', { [DATA]: whole }, after, whole.length);

      if (ops.length > 1) {
        // A compaction followed the append: stop it at each of its file operations, and in
        // the middle of each of its writes.
        const folder = new SimulatedFolder({ [DATA]: pre });
        let renamed = false;
        for (const [i, op] of ops.entries()) {
          if (i > 0 && op.kind === 'write' && op.bytes.length > 1) {
            const torn = folder.copy();
            torn.apply({ ...op, bytes: op.bytes.subarray(0, op.bytes.length >> 1) });
            await checks.add(`compaction torn in "${describeOp(op)}"`, torn.image(), after);
          }
          folder.apply(op);
          if (op.kind === 'rename') renamed = true;
          if (i === 0) continue;
          await checks.add(`compaction stopped after "${describeOp(op)}"`, folder.image(), after);
          // Once the compacted file carries the name, losing the power must not empty it.
          if (renamed) {
            await checks.add(
              `power lost after "${describeOp(op)}"`,
              folder.afterPowerLoss(),
              after,
            );
          }
        }
        // The replay ends where the real run did.
        const image = folder.image();
        expect(Object.keys(image)).toEqual([DATA]);
        expect(same(image[DATA], post)).toBe(true);
      } else {
        expect(same(post, whole)).toBe(true);
      }
      expect(await checks.done()).toEqual([]);
    },
  );
});

describe('compaction durability', () => {
  it('flushes the compaction file before the rename and the folder after it, and no append', async () => {
    const dir = await tempDir();
    dirs.push(dir);
    const storage = new RecordingStorage(dir);
    const box = await Box.open(storage, NAME);
    try {
      await box.put('keep', 'value');
      for (let i = 0; i <= 61; i++) await box.put('churn', `${i}`);
    } finally {
      await box.close();
    }
    const ops = storage.operations.map(describeOp);
    const rename = ops.indexOf(`rename ${COMPACTION} to ${DATA}`);
    const lastCopy = ops.findLastIndex((op) => op.endsWith(`of ${COMPACTION}`));
    expect(rename).toBeGreaterThan(0);
    expect(ops.slice(lastCopy + 1, rename)).toContain(`flush ${COMPACTION}`);
    expect(ops.slice(rename + 1)).toContain('flush the folder');
    // Ordinary appends are left to the system: one flush of the compaction file in all.
    expect(ops.filter((op) => op.startsWith('flush'))).toEqual([
      `flush ${COMPACTION}`,
      'flush the folder',
    ]);
  });
});
