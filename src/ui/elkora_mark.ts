import { ElkoraColors } from './elkora_colors';

/** One shape of a drawing, in the coordinates of its paint area (y down). */
export type DrawnShape =
  | {
      kind: 'path';
      d: string;
      fill?: string;
      stroke?: string;
      strokeWidth?: number;
      strokeLinecap?: 'butt' | 'round';
    }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string }
  | {
      kind: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      rx?: number;
      fill: string;
    };

export interface PaintSize {
  width: number;
  height: number;
}

const WHITE = '#FFFFFF';

export const GOOGLE_BLUE = '#4285F4';
export const GOOGLE_GREEN = '#34A853';
export const GOOGLE_YELLOW = '#FBBC05';
export const GOOGLE_RED = '#EA4335';

// Keeps path text short and free of float noise such as 34.400000000000006.
function num(value: number): string {
  const rounded = Math.round(value * 1e4) / 1e4;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/**
 * SVG path of the arc of the ellipse centred at (cx, cy) with radii rx, ry, from angle
 * `start` through `sweep` (radians, clockwise from +x with y down, as on a canvas).
 */
export function arcPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  start: number,
  sweep: number,
): string {
  const end = start + sweep;
  const x0 = cx + rx * Math.cos(start);
  const y0 = cy + ry * Math.sin(start);
  const x1 = cx + rx * Math.cos(end);
  const y1 = cy + ry * Math.sin(end);
  const largeArc = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep >= 0 ? 1 : 0;
  return `M ${num(x0)} ${num(y0)} A ${num(rx)} ${num(ry)} 0 ${largeArc} ${clockwise} ${num(x1)} ${num(y1)}`;
}

/** The brand mark: a white bag with a round handle and a white badge bearing a sparkle. */
export function paintElkoraMark({ width: W, height: H }: PaintSize): DrawnShape[] {
  const left = 0.24 * W;
  const right = 0.76 * W;
  const top = 0.44 * H;
  const bottom = 0.78 * H;
  const w = right - left;

  // The handle comes first so that the body hides the lower half of its round caps.
  const handle: DrawnShape = {
    kind: 'path',
    d: arcPath((left + right) / 2, top, 0.3 * w, 0.3 * w, Math.PI, Math.PI),
    stroke: WHITE,
    strokeWidth: 0.15 * w,
    strokeLinecap: 'round',
  };
  const body: DrawnShape = {
    kind: 'rect',
    x: left,
    y: top,
    width: w,
    height: bottom - top,
    rx: 0.16 * w,
    fill: WHITE,
  };

  const cx = 0.78 * W;
  const cy = 0.23 * H;
  const r = 0.115 * W;
  const badge: DrawnShape = { kind: 'circle', cx, cy, r: r + 0.04 * W, fill: WHITE };

  const points: string[] = [];
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2 - Math.PI / 2;
    points.push(`${k === 0 ? 'M' : 'L'} ${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`);
    const b = a + Math.PI / 4;
    points.push(`L ${num(cx + 0.4 * r * Math.cos(b))} ${num(cy + 0.4 * r * Math.sin(b))}`);
  }
  const sparkle: DrawnShape = {
    kind: 'path',
    d: `${points.join(' ')} Z`,
    fill: ElkoraColors.deepViolet,
  };

  return [handle, body, badge, sparkle];
}

/** The four-colour Google "G": four arcs and the blue bar. */
export function paintGoogleGlyph({ width: W, height: H }: PaintSize): DrawnShape[] {
  const s = 0.22 * W;
  // Arcs run on the area shrunk by half the stroke, so the stroke stays inside it.
  const rx = (W - s) / 2;
  const ry = (H - s) / 2;
  const arcs: [string, number][] = [
    [GOOGLE_BLUE, -0.35],
    [GOOGLE_GREEN, 1.25],
    [GOOGLE_YELLOW, 2.85],
    [GOOGLE_RED, 4.45],
  ];
  const shapes: DrawnShape[] = arcs.map(([color, start]) => ({
    kind: 'path',
    d: arcPath(W / 2, H / 2, rx, ry, start, 1.6),
    stroke: color,
    strokeWidth: s,
    strokeLinecap: 'butt',
  }));
  shapes.push({
    kind: 'rect',
    x: 0.5 * W,
    y: 0.42 * H,
    width: 0.46 * W,
    height: 0.18 * H,
    fill: GOOGLE_BLUE,
  });
  return shapes;
}

/** A ring drawn by the drawing pair (drawing.*): its square, colour, width and dash pattern. */
export interface RingProps {
  size: number;
  color: string;
  strokeWidth: number;
  dash: string;
}
