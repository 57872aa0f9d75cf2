import { Box } from '../src/storage/box';
import { BoxLockedError } from '../src/storage/box_storage';
import { NodeBoxStorage } from '../src/storage/backends/node';
import { SESSION_BOX_NAME } from '../src/data/session_box';

export const EXIT_OK = 0;
export const EXIT_NO_ENTRY = 1;
export const EXIT_LOCKED = 2;
export const EXIT_FAILED = 3;
export const EXIT_USAGE = 64;

export const USAGE = `usage: box COMMAND DIR [ARGS]
  dump DIR              the live entries as one JSON object
  get DIR KEY           the value of KEY (exit 1 when it has no entry)
  put DIR KEY VALUE     store VALUE under KEY
  del DIR KEY           delete KEY
  frames DIR            one line per frame on disk: offset, length, set|del, key`;

const ARITY: Record<string, number> = { dump: 1, get: 2, put: 3, del: 2, frames: 1 };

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
  let box: Box;
  try {
    box = await Box.open(new NodeBoxStorage(dir), SESSION_BOX_NAME);
  } catch (error) {
    if (error instanceof BoxLockedError) {
      io.err(`box: ${dir} is open in another process; nothing was read or written.\n`);
      return EXIT_LOCKED;
    }
    io.err(`box: cannot open the box in ${dir}: ${(error as Error).message}\n`);
    return EXIT_FAILED;
  }
  try {
    switch (command) {
      case 'dump':
        io.out(
          JSON.stringify(Object.fromEntries(box.entries().map(([k, v]) => [String(k), v]))) + '\n',
        );
        return EXIT_OK;
      case 'get': {
        const value = box.get(rest[0]);
        if (value === null) {
          io.err(`box: no entry for ${rest[0]}\n`);
          return EXIT_NO_ENTRY;
        }
        io.out(value + '\n');
        return EXIT_OK;
      }
      case 'put':
        await box.put(rest[0], rest[1]);
        return EXIT_OK;
      case 'del':
        await box.delete(rest[0]);
        return EXIT_OK;
      default: {
        const lines = (await box.framesOnDisk()).map(
          (f) =>
            `${f.offset}\t${f.length}\t${f.value === null ? 'del' : 'set'}\t${String(f.key)}\n`,
        );
        io.out(lines.join(''));
        return EXIT_OK;
      }
    }
  } catch (error) {
    io.err(`box: ${command} failed: ${(error as Error).message}\n`);
    return EXIT_FAILED;
  } finally {
    await box.close();
  }
}
