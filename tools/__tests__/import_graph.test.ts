import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { checkImports } from '../import_graph';

/** A small tree with a circle of every kind the bundlers would meet, and ones they would not. */
const FIXTURE: Record<string, string> = {
  // A plain circle.
  'src/a.ts': "import { b } from './b';\nexport const a = b;",
  'src/b.ts': "import { a } from './a';\nexport const b = () => a;",
  // Back edges that never run while the modules load: types and a later import().
  'src/c.ts':
    "import type { D } from './d';\nimport { type E } from './e';\n" +
    "export type C = D | E;\nexport const c = () => import('./f');",
  'src/d.ts': "import { c } from './c';\nexport type D = typeof c;",
  'src/e.ts': "import './c';\nexport type E = 1;",
  'src/f.ts': "export { c } from './c';",
  // A circle only through the browser's own file.
  'src/g.ts': "import { h } from './h';\nexport const g = h;",
  'src/h.web.ts': "import { g } from './g';\nexport const h = () => g;",
  'src/h.android.ts': 'export const h = 1;',
  // require() runs at once, a folder import takes the index.
  'server/src/r.ts': "const q = require('./q');\nexport const r = q;",
  'server/src/q/index.ts': "import '../r';\nexport const q = 1;",
  // An adapter that reaches up, if only for a type; one that does not.
  'src/platform/p.ts': "import type { S } from '../shop/s';\nexport type P = S;",
  'src/platform/fine.ts': "import { a } from '../a';\nexport const fine = a;",
  'src/shop/s.ts': 'export type S = 1;',
  'tools/t.ts': "import { a } from '../src/a';\nexport const t = a;",
  // Tests are not part of any bundle.
  'src/__tests__/a.test.ts': "import { a } from '../a';\nimport { t } from '../../tools/t';",
};

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'elkora-graph-'));
  for (const [file, text] of Object.entries(FIXTURE)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the import check', () => {
  it('finds the circles each platform would load, and the adapter that reaches up', () => {
    const reports = checkImports(root).map(({ platform, cycles, violations }) => ({
      platform,
      cycles: cycles.map((circle) => circle.join(' > ')).sort(),
      violations,
    }));
    const both = [
      'server/src/q/index.ts > server/src/r.ts > server/src/q/index.ts',
      'src/a.ts > src/b.ts > src/a.ts',
    ];
    expect(reports).toEqual([
      { platform: 'android', cycles: both, violations: ['src/platform/p.ts -> src/shop/s.ts'] },
      {
        platform: 'web',
        cycles: [...both, 'src/g.ts > src/h.web.ts > src/g.ts'],
        violations: ['src/platform/p.ts -> src/shop/s.ts'],
      },
    ]);
  });

  it('stops at an import that names no file', () => {
    fs.writeFileSync(path.join(root, 'tools/broken.ts'), "import { x } from './missing';");
    try {
      expect(() => checkImports(root)).toThrow(
        'tools/broken.ts: ./missing names no file on android',
      );
    } finally {
      fs.rmSync(path.join(root, 'tools/broken.ts'));
    }
  });

  it('finds no circle and no adapter reaching up in this tree', () => {
    for (const report of checkImports()) {
      expect(report).toEqual({ platform: report.platform, cycles: [], violations: [] });
    }
  });
});
