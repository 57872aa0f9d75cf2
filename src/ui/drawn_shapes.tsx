/*
 * Turns shape descriptions into SVG, with the platform's elements passed in so that the drawing
 * code is written once. Call drawingsOf at module level: each call creates new component types,
 * and a call during drawing would make React remount them.
 */
import type { ElementType } from 'react';

import type { DrawnShape, PaintSize, RingProps } from './elkora_mark';

/** The SVG elements one platform draws with. */
export interface SvgElements {
  /**
   * Either a tag name such as 'svg' or a component fits here.
   */
  Svg: ElementType;
  Path: ElementType;
  Circle: ElementType;
  Rect: ElementType;
}

/** The app's drawings (Drawing and Ring) over one platform's SVG elements. */
export function drawingsOf({ Svg, Path, Circle, Rect }: SvgElements) {
  function Shape({ shape }: { shape: DrawnShape }) {
    switch (shape.kind) {
      case 'path':
        // SVG fills a path with black when no fill is given, so stroke-only paths need an explicit
        // 'none'.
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

  /** A ring of `color` around the middle of a `size` square, drawn as far as `dash` says. */
  function Ring({ size, color, strokeWidth, dash }: RingProps) {
    // The stroke straddles its radius: with size 18 and width 2.2 the radius is 7.9, and the outer
    // edge lands at 9, exactly on the square's edge.
    return (
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={(size - strokeWidth) / 2}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={dash}
          fill="none"
        />
      </Svg>
    );
  }

  return { Drawing, Ring };
}
