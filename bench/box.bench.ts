/*
 * Measures the box storage three ways: opening a box whose keys were overwritten many times,
 * checksumming a buffer, and putting keys one after another. Each set-up builds its input before
 * any clock starts, and the project's side and the floor then work on that same context. The box
 * benchmarks keep their files in a temporary folder that their tear-down removes. Frames come from
 * the storage code's own encoder, so the floors handle real box bytes without going through Box.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { NodeBoxStorage } from '../src/storage/backends/node';
import { Box, boxFileNames } from '../src/storage/box';
import { crc32 } from '../src/storage/crc32';
import { encodeFrame } from '../src/storage/frames';
import { type Benchmark, medianTime, timeIt } from './harness';

const NAME = 'bench_box';
const LIVE_KEYS = 1000;
/**
 * Ten times LIVE_KEYS, so each key is written ten times and nine of every ten frames are
 * superseded by a later one.
 */
const FRAMES = 10_000;
const PUTS = 10_000;
const CRC_BYTES = 4 * 1024 * 1024;

// Session-like values: mostly ASCII JSON, some of it Arabic, a few short settings.
function value(frame: number): string {
  // Frame 1230 is key 230 in round 1: 230 divides by ten, so its value is the bare 'ku' (1230 % 4
  // is 2), while frame 1231 becomes a JSON record.
  const key = frame % LIVE_KEYS;
  if (key % 10 === 0) return ['en', 'ar', 'ku', 'tr'][frame % 4];
  return JSON.stringify({
    id: key,
    round: Math.floor(frame / LIVE_KEYS),
    name: key % 3 === 0 ? `محمد علي ${key}` : `User number ${key}`,
    email: `user${key}@example.com`,
    phone: `+96475${String(1_000_000 + frame).padStart(8, '0')}`,
    balance: ((frame * 37) % 100_000) / 100,
    token: (frame * 2654435761).toString(16).repeat(4),
  });
}

async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'elkora-bench-'));
}

interface OpenContext {
  dir: string;
  dataFile: string;
}

interface CrcContext {
  bytes: Uint8Array;
}

interface PutContext {
  dir: string;
  keys: string[];
  values: string[];
  frames: Uint8Array[];
}

const MB = 1024 * 1024;

const boxOpen: Benchmark<OpenContext> = {
  name: 'box-open',
  what: `open a box of ${LIVE_KEYS} live keys in ${FRAMES} frames vs reading the file and zlib.crc32 over it`,
  better: 'lower',
  target: 3,
  unit: 'ms',
  setUp: async () => {
    const dir = await tempDir();
    const frames: Uint8Array[] = [];
    for (let i = 0; i < FRAMES; i++) frames.push(encodeFrame(`key_${i % LIVE_KEYS}`, value(i)));
    const dataFile = path.join(dir, boxFileNames(NAME).data);
    await fs.writeFile(dataFile, Buffer.concat(frames));
    return { dir, dataFile };
  },
  // Times the opens itself instead of calling medianTime, because the size check and the close
  // after each open must stay outside the measured time.
  project: async ({ dir }) => {
    const storage = new NodeBoxStorage(dir);
    const spent: number[] = [];
    for (let i = 0; i < 15; i++) {
      let box: Box | undefined;
      spent.push(
        await timeIt(async () => {
          box = await Box.open(storage, NAME);
        }),
      );
      // A quick open that lost keys, or kept superseded ones as extra entries, must fail rather
      // than count as a good figure.
      if (box?.size !== LIVE_KEYS) throw new Error(`The box opened with ${box?.size} keys`);
      await box.close();
    }
    // With 15 samples the middle index is 7, an exact median, as the count is odd.
    return spent.sort((a, b) => a - b)[Math.floor(spent.length / 2)];
  },
  floor: ({ dataFile }) =>
    medianTime(15, async () => {
      zlib.crc32(await fs.readFile(dataFile));
    }),
  tearDown: async ({ dir }) => fs.rm(dir, { recursive: true, force: true }),
};

const crcSpeed: Benchmark<CrcContext> = {
  name: 'crc32',
  what: 'CRC-32 throughput over 4 MB vs zlib.crc32',
  better: 'higher',
  target: 0.3,
  unit: 'MB/s',
  setUp: async () => {
    const bytes = new Uint8Array(CRC_BYTES);
    // The shift takes the product modulo 2^32 and keeps its top byte, so the buffer is varied yet
    // the same on every run: it starts 0, 158, 60.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    if (crc32(bytes) !== zlib.crc32(bytes)) throw new Error('The two checksums differ');
    return { bytes };
  },
  // Megabytes over seconds: a median of 8 ms for the 4 MB gives 500 MB/s.
  project: async ({ bytes }) => CRC_BYTES / MB / ((await medianTime(9, () => crc32(bytes))) / 1000),
  floor: async ({ bytes }) =>
    CRC_BYTES / MB / ((await medianTime(9, () => zlib.crc32(bytes))) / 1000),
};

const boxPut: Benchmark<PutContext> = {
  name: 'box-put',
  what: `${PUTS} sequential puts vs the same bytes appended with awaited writes`,
  better: 'lower',
  target: 1.5,
  unit: 'ms',
  setUp: async () => {
    const keys: string[] = [];
    const values: string[] = [];
    const frames: Uint8Array[] = [];
    // Every key once, so that no compaction runs and both sides write the same bytes.
    for (let i = 0; i < PUTS; i++) {
      keys.push(`key_${i}`);
      values.push(value(i));
      frames.push(encodeFrame(keys[i], values[i]));
    }
    return { dir: await tempDir(), keys, values, frames };
  },
  project: async ({ dir, keys, values }) => {
    // Every round has to start from an empty box; otherwise later rounds would overwrite the keys
    // of the first.
    await fs.rm(path.join(dir, boxFileNames(NAME).data), { force: true });
    const box = await Box.open(new NodeBoxStorage(dir), NAME);
    try {
      return await timeIt(async () => {
        for (let i = 0; i < keys.length; i++) await box.put(keys[i], values[i]);
      });
    } finally {
      await box.close();
    }
  },
  // Opening the file and encoding the frames happen off the clock, so the time is that of the
  // writes alone.
  floor: async ({ dir, frames }) => {
    const file = path.join(dir, 'floor.bin');
    const handle = await fs.open(file, 'w');
    try {
      return await timeIt(async () => {
        for (const frame of frames) await handle.write(frame);
      });
    } finally {
      await handle.close();
      await fs.rm(file, { force: true });
    }
  },
  tearDown: async ({ dir }) => fs.rm(dir, { recursive: true, force: true }),
};

export const benchmarks = [boxOpen, crcSpeed, boxPut];
