/**
 * The Android app's start against Expo's blank app (bench/blank_app.ts): the JavaScript work to
 * a settled first screen, counted in machine instructions. Both Android exports run as plain
 * JavaScript in the registry's host Hermes, rewritten for its older syntax
 * (bench/old_hermes_syntax.ts), after the stubs of a phone's native side
 * (bench/android_prelude.js) and before the driver that starts the app
 * (bench/android_driver.js), compiled to bytecode first as a device ships it. Each side's
 * figure is the median of three runs under callgrind, less a run of the stubs alone.
 *
 * A run fails the benchmark when it records an exception or a console error, asks for a
 * native module that the app's build lacks, or settles without its first screen's texts: an
 * error page draws faster and must not pass for a speed-up.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { TraceMap, decodedMappings } from '@jridgewell/trace-mapping';

import { benchCache, blankAndroidExport, run } from './blank_app';
import { type Benchmark, median } from './harness';
import { rewriteForOldHermes } from './old_hermes_syntax';

const ROOT = path.resolve(__dirname, '..');
const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';

/** The splash's brand name and tagline (English by default). */
const PROJECT_TEXTS = ['Elkora', 'Digital cards, instantly delivered'];
/** What the blank template's only page says. */
const BLANK_TEXTS = ['Open up App.tsx'];

/** Callgrind runs per side; a side's figure is their median. */
const RUNS = 3;
/** Host runs (no callgrind) whose module times are summed for the heaviest modules. */
const PROFILE_RUNS = 20;
const HEAVIEST = 12;

interface Tools {
  hermes: string;
  hermesc: string;
}

interface Side {
  name: string;
  /** The compiled run: stubs, bundle, driver. */
  bytecode: string;
  /** The same with module timing on, for the modules evaluated and the heaviest. */
  profiled: string;
  texts: string[];
}

interface Context {
  tools: Tools;
  work: string;
  /** Instructions of the stubs and the driver alone. */
  baseline: number;
  project: Side;
  blank: Side;
}

/** The host Hermes from the npm registry, unpacked once into the bench cache. */
function hostHermes(): Tools {
  const dir = path.join(benchCache(), HERMES_PACKAGE.replace('@', '-'));
  const bin = path.join(dir, 'linux64-bin');
  const tools = { hermes: path.join(bin, 'hermes'), hermesc: path.join(bin, 'hermesc') };
  if (fs.existsSync(tools.hermes) && fs.existsSync(tools.hermesc)) return tools;
  process.stderr.write(`Fetching ${HERMES_PACKAGE} into ${dir} (once)...\n`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const registry = 'https://registry.npmjs.org/';
  const tarball = run('npm', ['pack', HERMES_PACKAGE, '--silent', '--registry', registry], dir)
    .trim()
    .split('\n')
    .pop()!;
  run('tar', ['-xzf', tarball, '--strip-components=1', 'package/linux64-bin'], dir);
  fs.rmSync(path.join(dir, tarball));
  return tools;
}

function exportAndroid(out: string, options: string[]): void {
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', ...options, '--output-dir', out],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
}

/** The project's Android export as plain JavaScript with its source map, into `out`. */
export function projectAndroidExport(out: string): string {
  exportAndroid(out, ['--no-bytecode', '--source-maps']);
  return out;
}

/** The bytecode a phone gets, as the release build makes it (the file the start maps). */
const BYTECODE_GOAL_MB = 3.5;

function printBytecodeSize(out: string): void {
  exportAndroid(out, []);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`No bytecode bundle in ${dir}`);
  const mb = fs.statSync(path.join(dir, file)).size / 1e6;
  process.stderr.write(
    `project: Hermes bytecode ${mb.toFixed(2)} MB (goal at most ${BYTECODE_GOAL_MB} MB)\n`,
  );
}

/** The one bundle of an Android export, and its source map. */
function exportedBundle(out: string): { code: string; map: string } {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => /\.(js|hbc)$/.test(name));
  if (!file?.endsWith('.js')) throw new Error(`No plain JavaScript bundle in ${dir}`);
  return {
    code: fs.readFileSync(path.join(dir, file), 'utf8'),
    map: fs.readFileSync(path.join(dir, `${file}.map`), 'utf8'),
  };
}

/**
 * Module ids to source paths: Metro writes each module as one line, `__d(factory, id, deps)`,
 * and the source map places the line's start in its file.
 */
export function moduleNames(code: string, map: string): Map<number, string> {
  const trace = new TraceMap(map);
  const lines = decodedMappings(trace);
  const names = new Map<number, string>();
  code.split('\n').forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/.exec(line);
    if (!id) return;
    // The line's first mapped place names its file.
    const segment = (lines[index] ?? []).find((each) => each.length >= 4);
    const source = segment ? (trace.resolvedSources[segment[1]!] ?? '?') : '?';
    const file = source.includes('node_modules/')
      ? source.replace(/^.*node_modules\//, '')
      : source.replace(/^[./]+/, '');
    names.set(Number(id[1]), file);
  });
  return names;
}

const read = (name: string) => fs.readFileSync(path.join(__dirname, name), 'utf8');

/** Stubs, settings, the bundle (if any) and the driver, compiled to bytecode. */
function compile(
  tools: Tools,
  file: string,
  settings: Record<string, unknown>,
  bundle: string | null,
): string {
  const lines = Object.entries(settings).map(
    ([key, value]) => `var ${key}=${JSON.stringify(value)};`,
  );
  const source = `${file}.js`;
  fs.writeFileSync(
    source,
    [...lines, read('android_prelude.js'), bundle ?? '', read('android_driver.js')].join('\n'),
  );
  execFileSync(tools.hermesc, ['-w', '-O', '-emit-binary', '-out', file, source], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return file;
}

interface RunReport {
  reached: boolean;
  errors: string[];
  missing: string[];
  modules: number;
  moduleTimes: Record<string, number>;
  texts: string[];
}

function parseReport(output: string, what: string): RunReport {
  const line = output.split('\n').find((each) => each.startsWith('__BENCH__'));
  if (!line) throw new Error(`${what}: the run ended without a report:\n${output.slice(0, 2000)}`);
  return JSON.parse(line.slice('__BENCH__'.length)) as RunReport;
}

/** Throws unless the run reached its first screen cleanly. */
function check(report: RunReport, side: Side): void {
  const problems = [
    ...report.errors.map((error) => error.split('\n').slice(0, 6).join('\n')),
    ...report.missing.map((name) => `asked for a native module the build lacks: ${name}`),
  ];
  if (!report.reached) {
    problems.push(
      `settled without its first screen (${side.texts.join(' / ')}); it shows: ` +
        JSON.stringify(report.texts.slice(0, 8)),
    );
  }
  if (problems.length) throw new Error(`${side.name}: ${problems.join('\n')}`);
}

const HERMES_FLAGS = ['-w', '-Xmicrotask-queue', '-b'];

/** Instructions of one run of `bytecode` under callgrind, and the run's report. */
function countInstructions(tools: Tools, bytecode: string, work: string): [number, string] {
  const out = path.join(work, 'callgrind.out');
  const result = execFileSync(
    'valgrind',
    ['--tool=callgrind', `--callgrind-out-file=${out}`, tools.hermes, ...HERMES_FLAGS, bytecode],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 },
  );
  const summary = /^summary:\s+(\d+)/m.exec(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  if (!summary) throw new Error('callgrind wrote no summary');
  return [Number(summary[1]), result];
}

function instructions(context: Context, side: Side): number {
  const counts: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [count, output] = countInstructions(context.tools, side.bytecode, context.work);
    check(parseReport(output, side.name), side);
    counts.push(count - context.baseline);
  }
  return median(counts);
}

function hostRun(tools: Tools, bytecode: string): string {
  return execFileSync(tools.hermes, [...HERMES_FLAGS, bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** Modules evaluated and defined, and the heaviest by their own time, on stderr. */
function describeModules(context: Context, side: Side, code: string, map: string): void {
  const names = moduleNames(code, map);
  const totals = new Map<string, number>();
  let evaluated = 0;
  for (let i = 0; i < PROFILE_RUNS; i++) {
    const report = parseReport(hostRun(context.tools, side.profiled), side.name);
    check(report, side);
    evaluated = report.modules;
    for (const [id, ms] of Object.entries(report.moduleTimes)) {
      const name = names.get(Number(id)) ?? `#${id}`;
      totals.set(name, (totals.get(name) ?? 0) + ms / PROFILE_RUNS);
    }
  }
  const heaviest = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, HEAVIEST);
  process.stderr.write(
    `${side.name}: ${evaluated} modules evaluated of ${names.size} defined; heaviest by own ` +
      `time on the host engine (ms, mean of ${PROFILE_RUNS}):\n` +
      heaviest.map(([name, ms]) => `  ${ms.toFixed(1).padStart(5)}  ${name}`).join('\n') +
      '\n',
  );
}

function makeSide(
  context: Pick<Context, 'tools' | 'work'>,
  name: string,
  out: string,
  texts: string[],
): { side: Side; code: string; map: string } {
  const { code, map } = exportedBundle(out);
  const rewritten = rewriteForOldHermes(code);
  const file = path.join(context.work, name);
  const settings = { __benchFirstTexts: texts };
  return {
    side: {
      name,
      texts,
      bytecode: compile(context.tools, `${file}.hbc`, settings, rewritten),
      profiled: compile(
        context.tools,
        `${file}.profile.hbc`,
        { ...settings, __benchProfile: true },
        rewritten,
      ),
    },
    code,
    map,
  };
}

async function setUp(): Promise<Context> {
  const tools = hostHermes();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-bench-android-'));
  process.stderr.write('Exporting the Android app...\n');
  const projectOut = projectAndroidExport(path.join(work, 'export'));
  const base = { tools, work };
  const project = makeSide(base, 'project', projectOut, PROJECT_TEXTS);
  const blank = makeSide(base, 'blank', blankAndroidExport(), BLANK_TEXTS);
  const stubsOnly = compile(tools, path.join(work, 'stubs.hbc'), { __benchStart: false }, null);
  const [baseline] = countInstructions(tools, stubsOnly, work);
  const context = { ...base, baseline, project: project.side, blank: blank.side };
  describeModules(context, project.side, project.code, project.map);
  describeModules(context, blank.side, blank.code, blank.map);
  printBytecodeSize(path.join(work, 'bytecode'));
  return context;
}

async function tearDown(context: Context): Promise<void> {
  fs.rmSync(context.work, { recursive: true, force: true });
}

export const benchmarks: Benchmark<Context>[] = [
  {
    name: 'android-start',
    what: "instructions to the settled first screen on host Hermes vs a blank Expo app's",
    better: 'lower',
    target: 3,
    unit: 'M instr',
    // Instruction counts hardly move: one round of three runs a side.
    rounds: 1,
    setUp,
    tearDown,
    project: async (context) => instructions(context, context.project) / 1e6,
    floor: async (context) => instructions(context, context.blank) / 1e6,
  },
];
