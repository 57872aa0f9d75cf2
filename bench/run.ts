/**
 * `npm run bench` runs every `bench/*.bench.ts`; `npm run bench -- NAME...` runs the named ones.
 * Benchmarks are not tests: nothing here fails a build, and CI does not run them.
 */
import './web_platform';

import { readdirSync } from 'node:fs';
import * as path from 'node:path';

import { type Benchmark, formatResult, runBenchmark } from './harness';

// Each file's benchmarks have their own context type; the harness only passes it through.
async function loadBenchmarks(): Promise<Benchmark<never>[]> {
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .sort();
  const found: Benchmark<never>[] = [];
  for (const file of files) {
    const loaded = (await import(path.join(__dirname, file))) as {
      benchmarks: Benchmark<never>[];
    };
    found.push(...loaded.benchmarks);
  }
  return found;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const all = await loadBenchmarks();
  const chosen = wanted.length ? all.filter((bench) => wanted.includes(bench.name)) : all;
  const unknown = wanted.filter((name) => !all.some((bench) => bench.name === name));
  if (unknown.length) {
    process.stderr.write(
      `No benchmark named ${unknown.join(', ')}. Known: ${all.map((b) => b.name).join(', ')}\n`,
    );
    process.exitCode = 2;
    return;
  }
  for (const bench of chosen) {
    const result = await runBenchmark(bench);
    process.stdout.write(`${formatResult(result)}\n`);
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
