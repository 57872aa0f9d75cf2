import { act, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { StyleSheet } from 'react-native';
import { Path, Rect } from 'react-native-svg';

import type { PollClock } from '../use_topup_request';
import type { TestNode } from '../../../../testing/history_fixture';

/** A polling clock the test ticks by hand; it keeps the timers that are running. */
export class ManualClock implements PollClock {
  private readonly timers = new Set<() => void>();
  readonly periods: number[] = [];

  every(periodMs: number, tick: () => void) {
    const timer = () => tick();
    this.periods.push(periodMs);
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }

  get running() {
    return this.timers.size;
  }

  /** One period passes: every running timer fires once. */
  async tick() {
    await act(async () => {
      for (const timer of [...this.timers]) timer();
    });
  }
}

const SCALE = 2;

function rgbOf(colour: unknown): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(String(colour));
  if (!match) throw new Error(`not a #RRGGBB colour: ${String(colour)}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * The code drawn under `testID`, painted into pixels as the screen would show it (frame,
 * background and module strokes), then read by a camera's decoder. Answers the text, the
 * QR version, the frame's size and the dark area's bounds, in logical pixels.
 */
export function readQrCode(testID: string) {
  const frame = screen.getByTestId(testID) as unknown as TestNode;
  const style = StyleSheet.flatten(frame.props.style as never) as {
    width: number;
    height: number;
    padding: number;
    backgroundColor: string;
  };
  const [background] = frame.findAll((node) => node.type === Rect);
  const [modules] = frame.findAll((node) => node.type === Path);
  const width = style.width * SCALE;
  const height = style.height * SCALE;
  const pixels = new Uint8ClampedArray(width * height * 4);
  const fill = (x0: number, y0: number, x1: number, y1: number, colour: unknown) => {
    const [r, g, b] = rgbOf(colour);
    for (let y = Math.max(0, Math.round(y0 * SCALE)); y < Math.min(height, y1 * SCALE); y++) {
      for (let x = Math.max(0, Math.round(x0 * SCALE)); x < Math.min(width, x1 * SCALE); x++) {
        pixels.set([r, g, b, 255], (y * width + x) * 4);
      }
    }
  };
  fill(0, 0, style.width, style.height, style.backgroundColor);
  const inset = style.padding ?? 0;
  const { width: w, height: h, fill: rectFill } = background.props as Record<string, number>;
  fill(inset, inset, inset + w, inset + h, rectFill);
  const half = Number(modules.props.strokeWidth) / 2;
  const segments = String(modules.props.d).matchAll(/M(\S+) (\S+) L(\S+) \S+/g);
  for (const [, x0, y, x1] of segments) {
    fill(inset + +x0, inset + +y - half, inset + +x1, inset + +y + half, modules.props.stroke);
  }

  let dark = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4] > 128) continue;
      dark = {
        left: Math.min(dark.left, x / SCALE),
        top: Math.min(dark.top, y / SCALE),
        right: Math.max(dark.right, (x + 1) / SCALE),
        bottom: Math.max(dark.bottom, (y + 1) / SCALE),
      };
    }
  }
  // Dark modules on light only, as the phones' scanners expect.
  const code = jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' });
  return {
    text: code?.data ?? null,
    version: code?.version ?? null,
    size: { width: style.width, height: style.height },
    dark,
  };
}
