/**
 * A benchmark compares the project's figure for one job with a floor: the same job done the
 * plainest way on this machine, measured in the same process. Times on a shared machine move from
 * run to run, ratios much less, so each benchmark reports the median ratio of alternating runs.
 */
export interface Benchmark<Context = unknown> {
  /** Short name for `npm run bench -- NAME`. */
  name: string;
  /** One line on what is measured against what. */
  what: string;
  /** Whether a bigger figure is better (throughput) or worse (time, size). */
  better: 'lower' | 'higher';
  /** The ratio project/floor the project must stay within. */
  target: number;
  unit: string;
  /** Alternating rounds; five unless the benchmark needs more. */
  rounds?: number;
  setUp?: () => Promise<Context>;
  project: (context: Context) => Promise<number>;
  floor: (context: Context) => Promise<number>;
  tearDown?: (context: Context) => Promise<void>;
}

export interface BenchResult {
  name: string;
  what: string;
  unit: string;
  project: number;
  floor: number;
  ratio: number;
  target: number;
  better: 'lower' | 'higher';
  met: boolean;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Wall time of `job` in milliseconds. */
export async function timeIt(job: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await job();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Runs `job` `times` times and answers the median time in milliseconds. */
export async function medianTime(times: number, job: () => unknown): Promise<number> {
  const spent: number[] = [];
  for (let i = 0; i < times; i++) spent.push(await timeIt(job));
  return median(spent);
}

export async function runBenchmark<Context>(bench: Benchmark<Context>): Promise<BenchResult> {
  const context = (bench.setUp ? await bench.setUp() : undefined) as Context;
  const projects: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  try {
    const rounds = bench.rounds ?? 5;
    for (let round = 0; round < rounds; round++) {
      // Alternate which side goes first, so that warming up and drift weigh on both.
      let project: number;
      let floor: number;
      if (round % 2 === 0) {
        project = await bench.project(context);
        floor = await bench.floor(context);
      } else {
        floor = await bench.floor(context);
        project = await bench.project(context);
      }
      projects.push(project);
      floors.push(floor);
      ratios.push(project / floor);
    }
  } finally {
    await bench.tearDown?.(context);
  }
  const ratio = median(ratios);
  return {
    name: bench.name,
    what: bench.what,
    unit: bench.unit,
    project: median(projects),
    floor: median(floors),
    ratio,
    target: bench.target,
    better: bench.better,
    met: bench.better === 'lower' ? ratio <= bench.target : ratio >= bench.target,
  };
}

const figure = (value: number) =>
  value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);

export function formatResult(result: BenchResult): string {
  const sign = result.better === 'lower' ? '≤' : '≥';
  return [
    result.name.padEnd(16),
    `${figure(result.project)} ${result.unit}`.padStart(14),
    `floor ${figure(result.floor)} ${result.unit}`.padStart(20),
    `ratio ${result.ratio.toFixed(2)}`.padStart(12),
    `target ${sign} ${result.target}`.padStart(12),
    result.met ? 'met' : 'NOT MET',
    ` ${result.what}`,
  ].join('  ');
}
