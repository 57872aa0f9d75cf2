import type { FastifyReply, FastifyRequest } from 'fastify';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

// Pictures and woff/woff2 are compressed already; squeezing them again only costs time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** The build names its scripts and assets after a hash of their content (a-1f2e...9c.js). */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: a rebuilt app shows on the next reload. */
export const REVALIDATE = 'no-cache';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip when both
 * are as welcome, nothing that the client weighs at q=0, and identity when none fits.
 */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/**
 * The page's icons: the browser asks for the favicon again at every change of address, so a
 * day in its cache spares a request per page; a new icon shows a day later at worst.
 */
export const ICON_CACHE = 'public, max-age=86400';

/** How long a browser may keep a file of this name without asking again. */
export function cachePolicyFor(file: string): string {
  const name = path.basename(file);
  if (CONTENT_HASHED.test(name)) return IMMUTABLE;
  if (name.startsWith('favicon.') || path.basename(path.dirname(file)) === 'icons') {
    return ICON_CACHE;
  }
  return REVALIDATE;
}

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

/** The real path and stats of `file` when it is a regular file that lies inside `root`. */
async function realFileInside(
  root: string,
  file: string,
): Promise<{ real: string; stats: fs.Stats } | null> {
  try {
    const [realRoot, realFile] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(file),
    ]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    const stats = await fs.promises.stat(realFile);
    return stats.isFile() ? { real: realFile, stats } : null;
  } catch {
    return null;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed copies, made once per file version: the bundle takes a moment to squeeze and
 * every cold load asks for it. Bounded so a long-running shop does not grow without end.
 */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;
const compressedCache = new Map<string, Promise<Buffer>>();
const cachedSizes = new Map<string, number>();
let cachedBytes = 0;

function remember(key: string, made: Promise<Buffer>): void {
  compressedCache.set(key, made);
  made.then(
    (buffer) => {
      if (!compressedCache.has(key)) return;
      cachedSizes.set(key, buffer.length);
      cachedBytes += buffer.length;
      // Oldest first: a Map keeps the order in which keys came.
      for (const old of compressedCache.keys()) {
        if (cachedBytes <= CACHE_LIMIT_BYTES || old === key) break;
        forget(old);
      }
    },
    () => forget(key),
  );
}

function forget(key: string): void {
  compressedCache.delete(key);
  cachedBytes -= cachedSizes.get(key) ?? 0;
  cachedSizes.delete(key);
}

function compressed(file: string, stats: fs.Stats, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const key = `${encoding}:${stats.size}:${stats.mtimeMs}:${file}`;
  const known = compressedCache.get(key);
  if (known) return known;
  const made = fs.promises.readFile(file).then((content) =>
    encoding === 'br'
      ? brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        })
      : gzip(content, { level: 9 }),
  );
  remember(key, made);
  return made;
}

function entityTag(stats: fs.Stats, encoding: Encoding): string {
  const base = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  return `"${encoding === 'identity' ? base : `${base}-${encoding}`}"`;
}

/** If-None-Match first, If-Modified-Since only without it, as HTTP says. */
function notModified(request: FastifyRequest, tag: string, stats: fs.Stats): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string') {
    return ifNoneMatch
      .split(',')
      .map((candidate) => candidate.trim().replace(/^W\//, ''))
      .some((candidate) => candidate === '*' || candidate === tag);
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince !== 'string') return false;
  const since = Date.parse(ifModifiedSince);
  // Dates in headers have whole seconds.
  return Number.isFinite(since) && Math.floor(stats.mtimeMs / 1000) * 1000 <= since;
}

/**
 * Sends `urlPath` from `root`, compressed when the client accepts it, with validators, and
 * with a cache lifetime for its kind of file; answers false (sending nothing) when there is no
 * such file.
 */
export async function sendFileFrom(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  urlPath: string,
): Promise<boolean> {
  const file = resolveInside(root, urlPath);
  const found = file === null ? null : await realFileInside(root, file);
  if (file === null || found === null) return false;
  const { real, stats } = found;
  const extension = path.extname(file).toLowerCase();
  const compressible = COMPRESSIBLE.has(extension) && stats.size >= MIN_COMPRESS_BYTES;
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
  const tag = entityTag(stats, encoding);
  reply
    .header('Cache-Control', cachePolicyFor(file))
    .header('ETag', tag)
    .header('Last-Modified', stats.mtime.toUTCString());
  // The answer differs by encoding only for files that are ever compressed.
  if (compressible) {
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (notModified(request, tag, stats)) {
    reply.code(304).send();
    return true;
  }
  reply.type(TYPES[extension] ?? 'application/octet-stream');
  if (encoding === 'identity') {
    reply.header('Content-Length', stats.size).send(fs.createReadStream(real));
    return true;
  }
  const body = await compressed(real, stats, encoding);
  reply.header('Content-Encoding', encoding).header('Content-Length', body.length).send(body);
  return true;
}
