/**
 * `npm run bench` runs every `bench/*.bench.ts`; `npm run bench -- NAME...` runs the named ones.
 * Benchmarks are not tests: nothing here fails a build, and CI does not run them.
 *
 * Each file runs in a process of its own: what one file's imports do to the engine (a detached
 * ArrayBuffer makes V8 guard every typed-array access from then on) must not slow the next.
 */
import './web_platform';

import { fork } from 'node:child_process';
import { readdirSync } from 'node:fs';
import * as path from 'node:path';

import { type Benchmark, formatResult, runBenchmark } from './harness';

const FILE_FLAG = '--bench-file';

const benchFiles = () =>
  readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();

/** In a child: runs the wanted benchmarks of one file and tells the parent which it knows. */
async function runFile(file: string, wanted: string[]): Promise<void> {
  // Each file's benchmarks have their own context type; the harness only passes it through.
  // Required rather than imported, so that bench/register.js compiles it like every other file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require(path.join(__dirname, file)) as { benchmarks: Benchmark<never>[] };
  process.send?.({ names: loaded.benchmarks.map((bench) => bench.name) });
  for (const bench of loaded.benchmarks) {
    if (wanted.length && !wanted.includes(bench.name)) continue;
    const result = await runBenchmark(bench);
    process.stdout.write(`${formatResult(result)}\n`);
  }
}

function runInChild(file: string, wanted: string[]): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let names: string[] = [];
    const child = fork(__filename, [FILE_FLAG, file, ...wanted], { stdio: 'inherit' });
    child.on('message', (message: { names?: string[] }) => {
      if (message.names) names = message.names;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve(names) : reject(new Error(`${file} ended with ${signal ?? code}`)),
    );
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === FILE_FLAG) {
    await runFile(args[1], args.slice(2));
    return;
  }
  const known: string[] = [];
  for (const file of benchFiles()) known.push(...(await runInChild(file, args)));
  const unknown = args.filter((name) => !known.includes(name));
  if (unknown.length) {
    process.stderr.write(`No benchmark named ${unknown.join(', ')}. Known: ${known.join(', ')}\n`);
    process.exitCode = 2;
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
