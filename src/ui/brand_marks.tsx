import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { ElkoraColors, withOpacity } from './elkora_colors';
import { type DrawnShape, type PaintSize, paintElkoraMark, paintGoogleGlyph } from './elkora_mark';
import { GradientFill } from './gradient_fill';

// The drawn marks on their own, apart from the other brand pieces: the splash shows the logo
// before anything else has loaded.

function Shape({ shape }: { shape: DrawnShape }) {
  switch (shape.kind) {
    case 'path':
      return (
        <Path
          d={shape.d}
          fill={shape.fill ?? 'none'}
          stroke={shape.stroke}
          strokeWidth={shape.strokeWidth}
          strokeLinecap={shape.strokeLinecap}
        />
      );
    case 'circle':
      return <Circle cx={shape.cx} cy={shape.cy} r={shape.r} fill={shape.fill} />;
    case 'rect':
      return (
        <Rect
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          ry={shape.rx}
          fill={shape.fill}
        />
      );
  }
}

function Drawing({ size, shapes }: { size: PaintSize; shapes: DrawnShape[] }) {
  return (
    <Svg width={size.width} height={size.height}>
      {shapes.map((shape, i) => (
        <Shape key={i} shape={shape} />
      ))}
    </Svg>
  );
}

/** The brand mark drawn into a `width` × `height` area. */
export function ElkoraMark({ width, height }: PaintSize) {
  return <Drawing size={{ width, height }} shapes={paintElkoraMark({ width, height })} />;
}

export function GoogleGlyph({ size = 18 }: { size?: number }) {
  const area = { width: size, height: size };
  return <Drawing size={area} shapes={paintGoogleGlyph(area)} />;
}

/** The brand mark on a rounded square of the brand gradient. */
export function ElkoraLogo({ size }: { size: number }) {
  const radius = 0.28 * size;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        boxShadow: `0px ${0.12 * size}px ${0.4 * size}px 0px ${withOpacity(ElkoraColors.violet, 0.35)}`,
      }}
    >
      <GradientFill style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>
        <ElkoraMark width={size} height={size} />
      </GradientFill>
    </View>
  );
}
