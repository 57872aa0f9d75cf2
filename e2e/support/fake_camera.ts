import { writeFileSync } from 'node:fs';

import type { Browser, Locator } from 'playwright-core';
import QRCode from 'qrcode';

import { launchChromium } from './chromium';

// The frame chromium's fake camera plays, over and over.
const WIDTH = 640;
const HEIGHT = 480;

/** A PNG of a QR code that no page drew: a code of any text, for the scanner to read. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', margin: 4, width: 300, errorCorrectionLevel: 'L' });
}

/** What a page shows of this element, as a PNG: the code one user's screen holds up. */
export function shotOf(element: Locator): Promise<Buffer> {
  return element.screenshot({ type: 'png' });
}

/**
 * Writes `picture` as the only frame of a Y4M video: centred on white, as a camera held in
 * front of a screen would see it. The pixels come from a canvas in a throwaway page.
 */
export async function writeCameraFile(browser: Browser, picture: Buffer, file: string) {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  try {
    const rgba = await page.evaluate(
      async ({ source, width, height }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, width, height);
        const side = Math.min(width, height) * 0.8;
        const scale = side / Math.max(image.width, image.height);
        const w = image.width * scale;
        const h = image.height * scale;
        context.imageSmoothingEnabled = false;
        context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
        return Array.from(context.getImageData(0, 0, width, height).data);
      },
      {
        source: `data:image/png;base64,${picture.toString('base64')}`,
        width: WIDTH,
        height: HEIGHT,
      },
    );
    writeFileSync(file, y4mFrame(rgba, WIDTH, HEIGHT));
  } finally {
    await page.close();
  }
}

/** One 4:2:0 frame with its stream header; BT.601 studio range, as Y4M players expect. */
function y4mFrame(rgba: number[], width: number, height: number): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const at = (x: number, row: number) => (row * width + x) * 4;
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const i = at(x, row);
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      y[row * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const i = at(x + dx, row + dy);
        r += rgba[i] / 4;
        g += rgba[i + 1] / 4;
        b += rgba[i + 2] / 4;
      }
      const c = (row / 2) * (width / 2) + x / 2;
      u[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return Buffer.concat([header, y, u, v]);
}

/** A chromium whose camera films `file`, and which never asks before handing it out. */
export function launchChromiumWithCamera(file: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]);
}
