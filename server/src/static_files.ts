import type { FastifyReply } from 'fastify';
import * as fs from 'node:fs';
import * as path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file that a URL path names under `root`, or null when the path could reach outside it:
 * ".." or hidden segments, NUL bytes, or encoding that does not decode. Encoded slashes are
 * decoded first, so "..%2F" is caught like "../".
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  return path.join(path.resolve(root), ...segments);
}

/** Whether `file` is a regular file that, with links followed, still lies inside `root`. */
async function realFileInside(root: string, file: string): Promise<fs.Stats | null> {
  try {
    const [realRoot, realFile] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(file),
    ]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    const stats = await fs.promises.stat(realFile);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** Sends `urlPath` from `root`; answers false (sending nothing) when there is no such file. */
export async function sendFileFrom(
  reply: FastifyReply,
  root: string,
  urlPath: string,
): Promise<boolean> {
  const file = resolveInside(root, urlPath);
  const stats = file === null ? null : await realFileInside(root, file);
  if (file === null || stats === null) return false;
  reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', stats.size)
    // A development server: every reload should see a fresh build.
    .header('Cache-Control', 'no-cache')
    .send(fs.createReadStream(file));
  return true;
}
