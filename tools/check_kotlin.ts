// Parses every Kotlin file of the app's native modules with tree-sitter's Kotlin grammar, and
// looks for blocking waits in them: Gradle cannot run here, so this is what catches a syntax
// slip before a device build does.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { Language, type Node, Parser } from 'web-tree-sitter';

import { filesUnder } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const KOTLIN_FOLDERS = ['modules', 'plugins'];

/** The Kotlin files below `root`'s module folders, as paths from `root`. */
export function kotlinFiles(root: string = ROOT): string[] {
  return KOTLIN_FOLDERS.flatMap((folder) =>
    filesUnder(root, folder, new Set(['node_modules', 'build'])),
  ).filter((file) => file.endsWith('.kt') || file.endsWith('.kts'));
}

let kotlin: Promise<Parser> | null = null;

function kotlinParser(): Promise<Parser> {
  kotlin ??= (async () => {
    // Handed over as bytes: the library's own file loading needs a dynamic import.
    const wasm = (file: string) => readFileSync(require.resolve(file));
    await Parser.init({ wasmBinary: wasm('web-tree-sitter/tree-sitter.wasm') });
    const parser = new Parser();
    parser.setLanguage(await Language.load(wasm('tree-sitter-wasms/out/tree-sitter-kotlin.wasm')));
    return parser;
  })();
  return kotlin;
}

/** The first node the parser could not place (an error, or a token it had to make up). */
function firstFault(node: Node): Node | null {
  if (node.isError || node.isMissing) return node;
  if (!node.hasError) return null;
  for (const child of node.children) {
    const fault = child && firstFault(child);
    if (fault) return fault;
  }
  return node;
}

/** One line per file of `files` (paths from `root`) that does not parse: file:line:column. */
export async function kotlinSyntaxProblems(
  files: readonly string[],
  root: string = ROOT,
): Promise<string[]> {
  const parser = await kotlinParser();
  const problems: string[] = [];
  for (const file of files) {
    const tree = parser.parse(readFileSync(path.join(root, file), 'utf8'));
    const fault = tree && firstFault(tree.rootNode);
    tree?.delete();
    if (!tree) {
      problems.push(`${file}: the parser gave no tree`);
    } else if (fault) {
      const { row, column } = fault.startPosition;
      problems.push(`${file}:${row + 1}:${column + 1}: does not parse`);
    }
  }
  return problems;
}

/**
 * Calls that block the thread they run on. Every Expo module's async functions share one
 * queue, so a module waits for callbacks with a promise, never with one of these.
 */
const BLOCKING_WAITS = [
  /\bThread\.sleep\s*\(/,
  /\bCountDownLatch\b/,
  /\bSemaphore\b/,
  /\bCyclicBarrier\b/,
  /\brunBlocking\b/,
  /\.await\s*\(/,
  /\.join\s*\(\s*\)/,
  /\bFuture\s*</,
  /\.get\s*\(\s*\d+\w*\s*,\s*TimeUnit\./,
  /\.wait\s*\(/,
];

/** One line per blocking wait in `files` (paths from `root`): file:line and the line. */
export function blockingWaits(files: readonly string[], root: string = ROOT): string[] {
  const found: string[] = [];
  for (const file of files) {
    const lines = readFileSync(path.join(root, file), 'utf8').split('\n');
    lines.forEach((line, index) => {
      const code = line.replace(/\/\/.*$/, '');
      if (BLOCKING_WAITS.some((pattern) => pattern.test(code))) {
        found.push(`${file}:${index + 1}: ${line.trim()}`);
      }
    });
  }
  return found;
}

if (require.main === module) {
  const files = kotlinFiles();
  void kotlinSyntaxProblems(files).then(
    (parseProblems) => {
      const problems = [
        ...parseProblems,
        ...blockingWaits(files).map((wait) => `${wait} (a blocking wait)`),
      ];
      if (problems.length > 0) {
        process.stderr.write(`Kotlin that falls short:\n- ${problems.join('\n- ')}\n`);
        process.exitCode = 1;
      } else {
        process.stdout.write(`${files.length} Kotlin files parse, with no blocking wait.\n`);
      }
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
