/*
 * Checks the shape lists that the two painters return, without rendering anything. Path strings
 * are taken apart by numbers and vertices, while only narrows a shape to its expected kind before
 * its fields are read. Shapes are picked by their place in the list, so the drawing order is part
 * of what is tested. The expected values are worked out by hand for square and stretched areas,
 * which shows which measures follow the width and which the height.
 */
import {
  type DrawnShape,
  GOOGLE_BLUE,
  GOOGLE_GREEN,
  GOOGLE_RED,
  GOOGLE_YELLOW,
  paintElkoraMark,
  paintGoogleGlyph,
} from '../elkora_mark';

/**
 * Returns the signed decimals in the order they appear, or an empty array when there are none.
 * Exponent notation would be split in two: 1e-7 reads as 1 and -7.
 */
function numbers(d: string): number[] {
  return (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

/**
 * The expectation throws on a wrong kind before the cast is reached, so the narrowed type holds
 * for whatever the caller reads next.
 */
function only<K extends DrawnShape['kind']>(
  shape: DrawnShape,
  kind: K,
): Extract<DrawnShape, { kind: K }> {
  expect(shape.kind).toBe(kind);
  return shape as Extract<DrawnShape, { kind: K }>;
}

/** [x, y] of every M/L vertex of a polygon path. */
function vertices(d: string): [number, number][] {
  // The pattern needs a single space after the letter and between the coordinates. Other commands,
  // such as Z, add no vertex.
  return [...d.matchAll(/[ML] (-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('paintElkoraMark', () => {
  // Literal values: horizontal measures follow W, vertical ones H; handle and sparkle W only.
  it.each([
    {
      size: { width: 100, height: 100 },
      body: { x: 24, y: 44, width: 52, height: 34, rx: 8.32 },
      handle: { from: [34.4, 44], to: [65.6, 44], r: 15.6, stroke: 7.8 },
      badge: { cx: 78, cy: 23, r: 15.5 },
      sparkle: [
        [78, 11.5],
        [89.5, 23],
        [78, 34.5],
        [66.5, 23],
      ],
    },
    {
      size: { width: 200, height: 100 },
      body: { x: 48, y: 44, width: 104, height: 34, rx: 16.64 },
      handle: { from: [68.8, 44], to: [131.2, 44], r: 31.2, stroke: 15.6 },
      badge: { cx: 156, cy: 23, r: 31 },
      sparkle: [
        [156, 0],
        [179, 23],
        [156, 46],
        [133, 23],
      ],
    },
    {
      size: { width: 100, height: 300 },
      body: { x: 24, y: 132, width: 52, height: 102, rx: 8.32 },
      handle: { from: [34.4, 132], to: [65.6, 132], r: 15.6, stroke: 7.8 },
      badge: { cx: 78, cy: 69, r: 15.5 },
      sparkle: [
        [78, 57.5],
        [89.5, 69],
        [78, 80.5],
        [66.5, 69],
      ],
    },
  ])('draws $size.width × $size.height', ({ size, body, handle, badge, sparkle }) => {
    const [handleShape, bodyShape, badgeShape, sparkleShape] = paintElkoraMark(size);

    // The handle is drawn first, so the body covers the lower half of its round caps.
    const arc = only(handleShape, 'path');
    // The path is one move and one arc, so its numbers come as start point, two radii, rotation,
    // two flags and end point.
    const [x0, y0, rx, ry, rotation, large, clockwise, x1, y1] = numbers(arc.d);
    expect([x0, y0]).toEqual(handle.from);
    expect([x1, y1]).toEqual(handle.to);
    expect([rx, ry]).toEqual([handle.r, handle.r]);
    // From the leftmost point clockwise (y down) over the top to the rightmost point.
    expect([rotation, large, clockwise]).toEqual([0, 0, 1]);
    expect(arc).toMatchObject({
      stroke: '#FFFFFF',
      strokeLinecap: 'round',
      strokeWidth: expect.closeTo(handle.stroke, 6),
    });
    expect(arc.fill).toBeUndefined();

    const rect = only(bodyShape, 'rect');
    expect(rect.fill).toBe('#FFFFFF');
    for (const [key, value] of Object.entries(body)) {
      expect(rect[key as keyof typeof body]).toBeCloseTo(value, 6);
    }

    const disc = only(badgeShape, 'circle');
    expect(disc.fill).toBe('#FFFFFF');
    // Rounding to six decimals removes floating-point noise, which the exact comparison of toEqual
    // would otherwise reject.
    expect([disc.cx, disc.cy, disc.r].map((v) => +v.toFixed(6))).toEqual([
      badge.cx,
      badge.cy,
      badge.r,
    ]);

    const star = only(sparkleShape, 'path');
    expect(star.fill).toBe('#5B21B6');
    expect(star.d.startsWith('M ')).toBe(true);
    expect(star.d.endsWith('Z')).toBe(true);
    const points = vertices(star.d);
    // Four outer and four inner vertices alternate. At 100 × 100 the outer ones lie 11.5 from the
    // centre (78, 23), so the top one is at 23 - 11.5 = 11.5.
    expect(points).toHaveLength(8);
    // Outer vertices at even places: top first, then clockwise.
    expect(points.filter((_, i) => i % 2 === 0)).toEqual(sparkle);
  });

  it('puts each inner vertex at 0.4 r, 45° after its outer vertex', () => {
    const star = only(paintElkoraMark({ width: 100, height: 100 })[3], 'path');
    const inner = vertices(star.d).filter((_, i) => i % 2 === 1);
    // The inner radius is 4.6. Since y points down, growing angles turn clockwise: -45° gives
    // about (81.25, 19.75), the vertex between the top and the right point.
    const r = 0.4 * 11.5;
    const expected = [-Math.PI / 4, Math.PI / 4, (3 * Math.PI) / 4, (5 * Math.PI) / 4].map((a) => [
      78 + r * Math.cos(a),
      23 + r * Math.sin(a),
    ]);
    inner.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i][0], 3);
      expect(y).toBeCloseTo(expected[i][1], 3);
    });
  });
});

describe('paintGoogleGlyph', () => {
  // Painted once while the suite is being collected and shared by the cases below, which only read
  // it.
  const shapes = paintGoogleGlyph({ width: 18, height: 18 });

  it.each([
    [0, GOOGLE_BLUE, -0.35],
    [1, GOOGLE_GREEN, 1.25],
    [2, GOOGLE_YELLOW, 2.85],
    [3, GOOGLE_RED, 4.45],
  ])('arc %i is %s from %f through 1.6 rad, inside the box', (index, color, start) => {
    const arc = only(shapes[index], 'path');
    expect(arc).toMatchObject({ stroke: color, strokeLinecap: 'butt' });
    // The stroke is 0.22 of the width: 0.22 × 18 = 3.96. Half of it, 1.98, taken from 9 leaves the
    // radius of 7.02.
    expect(arc.strokeWidth).toBeCloseTo(3.96, 6);
    const [x0, y0, rx, ry, , large, clockwise, x1, y1] = numbers(arc.d);
    // The stroke's outer edge touches the box: radius + s/2 = 9.
    expect(rx).toBeCloseTo(7.02, 4);
    expect(ry).toBeCloseTo(7.02, 4);
    // A sweep of 1.6 rad is less than half a turn, so the large-arc flag stays 0.
    expect([large, clockwise]).toEqual([0, 1]);
    const angle = (x: number, y: number) => Math.atan2(y - 9, x - 9);
    // Brings an angle into the range atan2 returns, so both sides can be compared. The red start
    // of 4.45 becomes 4.45 - 2π, about -1.833.
    const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
    expect(angle(x0, y0)).toBeCloseTo(wrap(start), 3);
    expect(angle(x1, y1)).toBeCloseTo(wrap(start + 1.6), 3);
  });

  it('ends with the blue bar from 0.5 W to 0.96 W and 0.42 H to 0.60 H', () => {
    expect(shapes).toHaveLength(5);
    const bar = only(shapes[4], 'rect');
    expect(bar.fill).toBe(GOOGLE_BLUE);
    expect([bar.x, bar.y, bar.x + bar.width, bar.y + bar.height].map((v) => +v.toFixed(4))).toEqual(
      [9, 7.56, 17.28, 10.8],
    );
  });

  it('shrinks arcs per axis when the area is not square', () => {
    const arc = only(paintGoogleGlyph({ width: 40, height: 20 })[0], 'path');
    // Half the stroke, 4.4, comes off each half axis: 20 - 4.4 = 15.6 and 10 - 4.4 = 5.6.
    const [, , rx, ry] = numbers(arc.d);
    // s = 0.22 W = 8.8 on both axes.
    expect([rx, ry]).toEqual([15.6, 5.6]);
  });
});
