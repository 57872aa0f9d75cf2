import { qrModules, qrModulesPath } from '../elkora_qr_code';

// The drawing library's own two steps, untyped JavaScript.
/* eslint-disable @typescript-eslint/no-require-imports */
const genMatrix = (
  require('react-native-qrcode-svg/src/genMatrix') as {
    default: (value: string, level: string) => number[][];
  }
).default;
const transformMatrixIntoPath = (
  require('react-native-qrcode-svg/src/transformMatrixIntoPath') as {
    default: (matrix: number[][], size: number) => { path: string; cellSize: number };
  }
).default;
/* eslint-enable @typescript-eslint/no-require-imports */

// The codes as the drawing library drew them: the same encoder settings, the same strokes.
const PAYLOADS = [
  'ELKORA:TOPUP:42',
  'ELKORA:USER:7',
  'ELKORA:TOPUP:12345678901234',
  // Past version 1 at level L, and a byte-mode text.
  'ELKORA:USER:123456789012345678901234567890',
  'مرحبا ELKORA',
];

/** The dark modules a path's strokes cover, read back from its `M x y L x y` runs. */
function modulesOfPath(d: string, cell: number, count: number): boolean[][] {
  const modules = Array.from({ length: count }, () => Array<boolean>(count).fill(false));
  for (const [, x0, y, x1] of d.matchAll(/M(\S+) (\S+) L(\S+) \S+/g)) {
    const row = Math.round(+y / cell - 0.5);
    for (let j = Math.round(+x0 / cell); j < Math.round(+x1 / cell); j++) modules[row][j] = true;
  }
  return modules;
}

describe('the QR code drawing', () => {
  it.each(PAYLOADS)('encodes %s into the modules the library drew', (payload) => {
    const before = genMatrix(payload, 'L').map((row) => row.map(Boolean));
    expect(qrModules(payload)).toEqual(before);
  });

  it.each(PAYLOADS)('strokes the dark modules of %s exactly, as the library did', (payload) => {
    const modules = qrModules(payload);
    const { d, cell } = qrModulesPath(modules, 180);
    expect(cell).toBeCloseTo(180 / modules.length, 10);
    expect(modulesOfPath(d, cell, modules.length)).toEqual(modules);
    const before = transformMatrixIntoPath(genMatrix(payload, 'L'), 180);
    expect({ d, cell }).toEqual({ d: before.path, cell: before.cellSize });
  });

  it('draws a run that reaches the right edge up to that edge', () => {
    const { d } = qrModulesPath(
      [
        [false, true],
        [true, true],
      ],
      20,
    );
    expect(d).toBe('M10 5 L20 5 M0 15 L20 15 ');
  });
});
