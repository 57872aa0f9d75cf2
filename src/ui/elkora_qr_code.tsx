import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { ElkoraColors } from './elkora_colors';

/** White space around the modules, so that a camera finds the code's edge. */
export const QR_QUIET_MARGIN = 10;

type QrEncoder = Pick<typeof import('qrcode'), 'create'>;

/**
 * The code's modules, row by row, true where dark: the smallest version that holds `value`
 * at error correction L.
 */
export function qrModules(value: string): boolean[][] {
  // The encoder alone, without the package's image and terminal renderers.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { create } = require('qrcode/lib/core/qrcode') as QrEncoder;
  const { size, data } = create(value, { errorCorrectionLevel: 'L' }).modules;
  return Array.from({ length: size }, (_, row) =>
    Array.from(data.subarray(row * size, (row + 1) * size), (bit) => bit === 1),
  );
}

/**
 * One path of the dark modules in a `size` square: each row's runs of dark modules as
 * strokes one module wide along the row's middle, so that neighbours meet without seams.
 */
export function qrModulesPath(modules: boolean[][], size: number): { d: string; cell: number } {
  const cell = size / modules.length;
  let d = '';
  modules.forEach((row, i) => {
    const y = cell / 2 + cell * i;
    let start = -1;
    for (let j = 0; j <= row.length; j++) {
      const dark = j < row.length && row[j];
      if (dark && start < 0) start = j;
      if (!dark && start >= 0) {
        d += `M${cell * start} ${y} L${cell * j} ${y} `;
        start = -1;
      }
    }
  });
  return { d, cell };
}

/**
 * A QR code of `value`, `size` square in all: ink modules on white with a white margin of 10
 * inside the square, at the lowest error correction (the codes are short and shown on
 * screens, where the larger modules read more easily than spare redundancy).
 */
export function ElkoraQrCode({
  value,
  size,
  testID,
  label,
}: {
  value: string;
  size: number;
  testID?: string;
  /** What the code holds, in words: its accessible name. */
  label: string;
}) {
  const inner = size - 2 * QR_QUIET_MARGIN;
  const { d, cell } = useMemo(() => qrModulesPath(qrModules(value), inner), [value, inner]);
  return (
    <View
      testID={testID}
      style={[styles.frame, { width: size, height: size }]}
      role="img"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Svg width={inner} height={inner} viewBox={`0 0 ${inner} ${inner}`}>
        <Rect x={0} y={0} width={inner} height={inner} fill={ElkoraColors.white} />
        <Path d={d} strokeLinecap="butt" stroke={ElkoraColors.ink} strokeWidth={cell} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: ElkoraColors.white, padding: QR_QUIET_MARGIN },
});
