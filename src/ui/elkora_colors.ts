/** The palette every screen shares. */
export const ElkoraColors = {
  violet: '#7C3AED',
  deepViolet: '#5B21B6',
  blue: '#3B82F6',
  emerald: '#10B981',
  darkEmerald: '#059669',
  ink: '#150F2E',
  muted: '#6D6690',
  errorRed: '#EF4444',
  /** For small red text on white or lavender, which errorRed draws below 4.5:1. */
  errorRedText: '#B91C1C',
  lavender: '#F5F3FC',
  white: '#FFFFFF',
} as const;

function channels(hex: string): [number, number, number] {
  const digits = hex.replace('#', '');
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((d) => d + d)
          .join('')
      : digits.slice(-6);
  const value = parseInt(full, 16);
  if (full.length !== 6 || Number.isNaN(value)) throw new Error(`Not a colour: ${hex}`);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `color` (#RRGGBB) at `opacity` (0 to 1), as rgba text; used for the light tints. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, opacity))})`;
}

/** `top` laid over `base` at `opacity`, as an opaque #RRGGBB. */
export function blendOver(base: string, top: string, opacity: number): string {
  const under = channels(base);
  const over = channels(top);
  return `#${under
    .map((channel, i) => Math.round(channel + (over[i] - channel) * opacity))
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

export interface ElkoraGradient {
  readonly colors: readonly [string, string, ...string[]];
  readonly locations: readonly [number, number, ...number[]];
  readonly start: { x: number; y: number };
  readonly end: { x: number; y: number };
}

/** Violet, blue, emerald, evenly spaced, from the top-left to the bottom-right corner. */
export const BRAND_GRADIENT: ElkoraGradient = {
  colors: [ElkoraColors.violet, ElkoraColors.blue, ElkoraColors.emerald],
  locations: [0, 0.5, 1],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Two colours, from the start point to the end point; left to right unless told otherwise. */
export function twoStopGradient(
  colors: readonly [string, string],
  end: { x: number; y: number } = { x: 1, y: 0 },
): ElkoraGradient {
  return { colors, locations: [0, 1], start: { x: 0, y: 0 }, end };
}
