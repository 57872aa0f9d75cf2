import * as fs from 'node:fs';
import * as path from 'node:path';

import ts from 'typescript';

import { filesUnder } from './web_build';

/**
 * The import graph of the app, the shop server and the tools as each platform's bundler
 * resolves it: circles among the imports that run while modules load, and imports that reach
 * up out of a layer. `npx tsx tools/import_graph.ts` prints both; CI runs it as a test.
 */

export type Platform = 'android' | 'web';

export interface ImportEdge {
  from: string;
  to: string;
  /** Erased by the compiler: `import type`, or named imports that are all types. */
  typeOnly: boolean;
  /** `import()`: runs later, after both modules have finished loading. */
  deferred: boolean;
}

export interface LayerRule {
  /** Folders (from the root) whose files may not import... */
  from: string;
  /** ...anything in these folders, type-only imports included. */
  notInto: string[];
}

const ROOT = path.resolve(__dirname, '..');
export const GRAPH_ROOTS = ['src', 'server/src', 'tools'];
export const LAYER_RULES: LayerRule[] = [
  // Device adapters are the bottom layer: what they need from above is handed to them.
  {
    from: 'src/platform',
    notInto: [
      'src/shop',
      'src/screens',
      'src/ui',
      'src/receipts',
      'src/printing',
      'src/navigation',
    ],
  },
  { from: 'src/storage', notInto: ['src/shop', 'src/screens', 'src/ui', 'src/navigation'] },
  { from: 'src/receipts', notInto: ['src/screens', 'src/ui'] },
  { from: 'src/printing', notInto: ['src/screens', 'src/ui'] },
  { from: 'src/shop', notInto: ['src/screens', 'src/ui'] },
  { from: 'src/ui', notInto: ['src/screens'] },
];

const SOURCE = /\.(tsx?|jsx?|cjs|mjs)$/;
const NOT_RUNTIME = new Set(['node_modules', '__tests__']);
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.json'];

/** The runtime sources under `folders`: tests and their helpers left out. */
export function sourceFiles(root: string, folders: string[]): string[] {
  return folders
    .flatMap((folder) => filesUnder(root, folder, NOT_RUNTIME))
    .filter((file) => SOURCE.test(file) && !/\.test\.[jt]sx?$/.test(file))
    .map((file) => path.join(root, file))
    .sort();
}

export interface Specifier {
  text: string;
  typeOnly: boolean;
  deferred: boolean;
}

function allTypes(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((element) => element.isTypeOnly);
}

/** Every module a file names: imports, re-exports, require() and import(). */
export function specifiersOf(file: string, text = fs.readFileSync(file, 'utf8')): Specifier[] {
  const kind = /\.[jt]sx$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found: Specifier[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            allTypes(bindings.elements)));
      found.push({ text: node.moduleSpecifier.text, typeOnly, deferred: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && allTypes(clause.elements));
      found.push({ text: node.moduleSpecifier.text, typeOnly, deferred: false });
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.push({ text: argument.literal.text, typeOnly: true, deferred: false });
      }
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1) {
      const [first] = node.arguments;
      const named = ts.isStringLiteralLike(first) ? first.text : null;
      if (named !== null && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        found.push({ text: named, typeOnly: false, deferred: true });
      } else if (
        named !== null &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'require'
      ) {
        found.push({ text: named, typeOnly: false, deferred: false });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The file a relative specifier names on `platform`, as Metro picks it: the platform's own
 * file first (Android also takes `.native`), then the plain one, then a folder's index.
 * Packages are not followed: null.
 */
export function resolveSpecifier(from: string, text: string, platform: Platform): string | null {
  if (!text.startsWith('./') && !text.startsWith('../')) return null;
  const base = path.resolve(path.dirname(from), text);
  const suffixes = platform === 'android' ? ['.android', '.native', ''] : ['.web', ''];
  const isFile = (candidate: string) => fs.statSync(candidate, { throwIfNoEntry: false })?.isFile();
  if (EXTENSIONS.includes(path.extname(base)) && isFile(base)) return base;
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of suffixes) {
      for (const extension of EXTENSIONS) {
        if (isFile(stem + suffix + extension)) return stem + suffix + extension;
      }
    }
  }
  throw new Error(`${path.relative(ROOT, from)}: ${text} names no file on ${platform}`);
}

/** The graph from `entries`, following relative imports into whatever files they reach. */
export function importGraph(entries: string[], platform: Platform): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (path.extname(file) === '.json') continue;
    for (const specifier of specifiersOf(file)) {
      const to = resolveSpecifier(file, specifier.text, platform);
      if (to === null) continue;
      edges.push({ from: file, to, typeOnly: specifier.typeOnly, deferred: specifier.deferred });
      queue.push(to);
    }
  }
  return edges;
}

/**
 * Each circle among the imports that run while modules load, as the files around it (the
 * first one again at the end). One circle is given per set of files that reach each other.
 */
export function findCycles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly || edge.deferred) continue;
    const targets = next.get(edge.from) ?? [];
    if (!targets.includes(edge.to)) targets.push(edge.to);
    next.set(edge.from, targets);
  }
  // Tarjan's strongly connected components, without recursion (the graph is a few hundred deep).
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, position] = frame;
      if (position === 0) {
        index.set(node, counter);
        low.set(node, counter++);
        stack.push(node);
        onStack.add(node);
      }
      const targets = next.get(node) ?? [];
      if (position < targets.length) {
        frame[1]++;
        const target = targets[position];
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || (next.get(node) ?? []).includes(node)) {
          components.push(component);
        }
      }
    }
  }
  return components.map((component) => circleWithin(component, next));
}

/** A shortest way from the component's first file back to itself, inside the component. */
function circleWithin(component: string[], next: Map<string, string[]>): string[] {
  const inside = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of next.get(node) ?? []) {
      if (!inside.has(target)) continue;
      if (target === start) {
        const circle = [node];
        for (let at = node; at !== start;) {
          at = cameFrom.get(at)!;
          circle.unshift(at);
        }
        return [...circle, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return component;
}

/** Every import that breaks a layer rule, as "from -> to" from the root. */
export function layerViolations(edges: ImportEdge[], rules = LAYER_RULES, root = ROOT): string[] {
  const within = (file: string, folder: string) =>
    path.relative(path.join(root, folder), file).split(path.sep)[0] !== '..';
  const found = new Set<string>();
  for (const edge of edges) {
    for (const rule of rules) {
      if (!within(edge.from, rule.from)) continue;
      if (rule.notInto.some((folder) => within(edge.to, folder))) {
        found.add(`${path.relative(root, edge.from)} -> ${path.relative(root, edge.to)}`);
      }
    }
  }
  return [...found].sort();
}

/** Leaves out the other platform's own files, which its bundle never holds. */
function ofPlatform(platform: Platform): (file: string) => boolean {
  const other =
    platform === 'android' ? /\.(web|ios)\.[jt]sx?$/ : /\.(android|native|ios)\.[jt]sx?$/;
  return (file) => !other.test(file);
}

export interface GraphReport {
  platform: Platform;
  cycles: string[][];
  violations: string[];
}

export function checkImports(root = ROOT): GraphReport[] {
  const entries = sourceFiles(root, GRAPH_ROOTS);
  return (['android', 'web'] as const).map((platform) => {
    const edges = importGraph(entries.filter(ofPlatform(platform)), platform);
    return {
      platform,
      cycles: findCycles(edges).map((circle) => circle.map((file) => path.relative(root, file))),
      violations: layerViolations(edges, LAYER_RULES, root),
    };
  });
}

if (require.main === module) {
  let clean = true;
  for (const report of checkImports()) {
    for (const circle of report.cycles) {
      clean = false;
      console.log(`${report.platform}: circle ${circle.join(' -> ')}`);
    }
    for (const violation of report.violations) {
      clean = false;
      console.log(`${report.platform}: reaches up ${violation}`);
    }
  }
  if (clean) console.log('No circles, no imports that reach up a layer.');
  process.exitCode = clean ? 0 : 1;
}
