import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { Box, boxFileNames, restoresCompaction } from '../src/storage/box';
import { BoxLockedError } from '../src/storage/box_storage';
import { NodeBoxStorage } from '../src/storage/backends/node';
import { type BoxKey, type Frame, walkFrames } from '../src/storage/frames';
import { SESSION_BOX_NAME } from '../src/shop/session_box';

export const EXIT_OK = 0;
export const EXIT_NO_ENTRY = 1;
export const EXIT_LOCKED = 2;
export const EXIT_FAILED = 3;
export const EXIT_USAGE = 64;

export const USAGE = `usage: box COMMAND DIR [ARGS]
  dump DIR              the live entries as one JSON object
  get DIR KEY           the value of KEY (exit 1 when it has no entry)
  frames DIR            one line per frame on disk: offset, length, set|del, key
  put DIR KEY VALUE     store VALUE under KEY
  del DIR KEY           delete KEY
  repair DIR            open the box as the app does: cut a damaged tail, settle a
                        leftover compaction file
dump, get and frames change nothing and report damage on stderr.`;

const ARITY: Record<string, number> = { dump: 1, get: 2, frames: 1, put: 3, del: 2, repair: 1 };
const READING = new Set(['dump', 'get', 'frames']);

export interface InspectorIo {
  out(text: string): void;
  err(text: string): void;
}

/** Runs one inspector command on the session box in a folder; answers the exit code. */
export async function runInspector(args: string[], io: InspectorIo): Promise<number> {
  const [command, dir, ...rest] = args;
  if (!command || !(command in ARITY) || args.length - 1 !== ARITY[command]) {
    io.err(USAGE + '\n');
    return EXIT_USAGE;
  }
  try {
    return READING.has(command)
      ? await read(command, dir, rest, io)
      : await write(command, dir, rest, io);
  } catch (error) {
    if (error instanceof BoxLockedError) {
      io.err(`box: ${dir} is open in another process; nothing was read or written.\n`);
      return EXIT_LOCKED;
    }
    io.err(`box: ${command} failed: ${(error as Error).message}\n`);
    return EXIT_FAILED;
  }
}

/**
 * The reading commands take the files as they are: nothing is created, cut, renamed or
 * deleted, not even the lock file. A shared lock on an existing lock file keeps out a
 * process that has the box open; without a lock file nobody has it open.
 */
async function read(command: string, dir: string, rest: string[], io: InspectorIo) {
  const found = await readUnchanged(dir);
  for (const note of found.notes) io.err(`box: ${note}\n`);
  if (found.notes.length > 0) {
    io.err('box: the files were left as they are; "repair" settles them as the app would.\n');
  }
  const live = liveEntries(found.frames);
  switch (command) {
    case 'dump':
      io.out(JSON.stringify(Object.fromEntries([...live].map(([k, v]) => [String(k), v]))) + '\n');
      return EXIT_OK;
    case 'get': {
      const value = live.get(rest[0]);
      if (value === undefined) {
        io.err(`box: no entry for ${rest[0]}\n`);
        return EXIT_NO_ENTRY;
      }
      io.out(value + '\n');
      return EXIT_OK;
    }
    default:
      io.out(
        found.frames
          .map(
            (f) =>
              `${f.offset}\t${f.length}\t${f.value === null ? 'del' : 'set'}\t${String(f.key)}\n`,
          )
          .join(''),
      );
      return EXIT_OK;
  }
}

/** The writing commands open the box the way the app does, folder and files included. */
async function write(command: string, dir: string, rest: string[], io: InspectorIo) {
  if (command === 'repair') {
    // Say what the open is about to settle; a folder without a box just gets an empty one.
    const notes = await readUnchanged(dir).then(
      (found) => found.notes,
      (error) => {
        if (error instanceof BoxLockedError) throw error;
        return [];
      },
    );
    for (const note of notes) io.err(`box: ${note}\n`);
  }
  const box = await Box.open(new NodeBoxStorage(dir), SESSION_BOX_NAME);
  try {
    if (command === 'put') await box.put(rest[0], rest[1]);
    else if (command === 'del') await box.delete(rest[0]);
  } finally {
    await box.close();
  }
  return EXIT_OK;
}

async function readUnchanged(dir: string): Promise<FoundBox> {
  const lock = await new NodeBoxStorage(dir).readLock(boxFileNames(SESSION_BOX_NAME).lock);
  try {
    return await readBox(dir);
  } finally {
    await lock?.release();
  }
}

interface FoundBox {
  /** The frames the app would load, with their offsets in the file they were read from. */
  frames: Frame[];
  /** What the app's open would settle: a leftover, a restored compaction file, a damaged tail. */
  notes: string[];
}

/** Reads the box's files as they lie, and says what opening it would change. */
async function readBox(dir: string): Promise<FoundBox> {
  const names = boxFileNames(SESSION_BOX_NAME);
  const data = await readIfPresent(path.join(dir, names.data));
  const compaction = await readIfPresent(path.join(dir, names.compaction));
  const notes: string[] = [];
  let source = names.data;
  let bytes = data;
  if (compaction) {
    if (restoresCompaction(data ? data.length : null)) {
      notes.push(
        `the data file ${names.data} is ${data ? 'empty' : 'missing'}; read the compaction ` +
          `file ${names.compaction} (${compaction.length} bytes), which opening makes the data file.`,
      );
      source = names.compaction;
      bytes = compaction;
    } else {
      notes.push(
        `a leftover compaction file ${names.compaction} (${compaction.length} bytes) lies ` +
          `beside the data file; opening deletes it.`,
      );
    }
  }
  if (!bytes) {
    throw new Error(`${dir} holds no session box (no ${names.data})`);
  }
  const walk = walkFrames(bytes);
  if (walk.damaged) {
    notes.push(
      `${source} is damaged at offset ${walk.end}: the valid frames end there and ` +
        `${bytes.length - walk.end} bytes follow; opening cuts them off.`,
    );
  }
  return { frames: walk.frames, notes };
}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The last frame of each key wins; a deletion removes the key. */
function liveEntries(frames: Frame[]): Map<BoxKey, string> {
  const live = new Map<BoxKey, string>();
  for (const frame of frames) {
    if (frame.value === null) live.delete(frame.key);
    else live.set(frame.key, frame.value);
  }
  return live;
}
