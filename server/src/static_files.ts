import type { FastifyReply, FastifyRequest } from 'fastify';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Readable, Transform } from 'node:stream';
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

/**
 * `file` opened for reading when it is a regular file that lies inside `root`, with the stats
 * of what was opened: the answer's length and validators come from the same file it streams.
 */
async function openFileInside(
  root: string,
  file: string,
): Promise<{ handle: fs.promises.FileHandle; stats: fs.Stats } | null> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    const [realRoot, realFile] = await Promise.all([
      fs.promises.realpath(root),
      fs.promises.realpath(file),
    ]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    handle = await fs.promises.open(realFile, 'r');
    const stats = await handle.stat();
    if (stats.isFile()) return { handle, stats };
  } catch {
    // Gone, unreadable or not a file: nothing to serve.
  }
  await handle?.close().catch(() => undefined);
  return null;
}

/** At most the first `size` bytes of the handle's file: fewer when it shrank since. */
async function readPrefix(handle: fs.promises.FileHandle, size: number): Promise<Buffer> {
  const buffer = Buffer.alloc(size);
  let filled = 0;
  while (filled < size) {
    const { bytesRead } = await handle.read(buffer, filled, size - filled, filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/**
 * The first `size` bytes of the file as a stream. A file that grows while it is sent still
 * sends only what the length header promised; one that shrank fails the stream, so the
 * connection is cut instead of leaving the client to read the next answer as this one's end.
 */
function streamPrefix(handle: fs.promises.FileHandle, size: number): Readable {
  let sent = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent < size ? new Error('The file shrank while it was sent') : null);
    },
  });
  const source = handle.createReadStream({ start: 0, end: size - 1, autoClose: true });
  source.on('error', (error) => counted.destroy(error));
  return source.pipe(counted);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed copies, made once per file version: the bundle takes a moment to squeeze and
 * every cold load asks for it. Bounded so a long-running shop does not grow without end.
 */
export const compressedCacheLimit = { bytes: 64 * 1024 * 1024 };
const compressedCache = new Map<string, Promise<Buffer>>();
const cachedSizes = new Map<string, number>();
let cachedBytes = 0;

function remember(key: string, made: Promise<Buffer>): void {
  compressedCache.set(key, made);
  made.then(
    (buffer) => {
      // Evicted while it was being made, or made again since: the newer entry counts itself.
      if (compressedCache.get(key) !== made) return;
      cachedSizes.set(key, buffer.length);
      cachedBytes += buffer.length;
      // Oldest first: a Map keeps the order in which keys came.
      for (const old of compressedCache.keys()) {
        if (cachedBytes <= compressedCacheLimit.bytes || old === key) break;
        forget(old);
      }
    },
    () => {
      if (compressedCache.get(key) === made) forget(key);
    },
  );
}

/** For tests: the bytes the cache counts, and those its finished entries really hold. */
export async function compressedCacheCount(): Promise<{ counted: number; held: number }> {
  const entries = await Promise.allSettled([...compressedCache.values()]);
  const held = entries.reduce(
    (sum, entry) => sum + (entry.status === 'fulfilled' ? entry.value.length : 0),
    0,
  );
  return { counted: cachedBytes, held };
}

function forget(key: string): void {
  compressedCache.delete(key);
  cachedBytes -= cachedSizes.get(key) ?? 0;
  cachedSizes.delete(key);
}

/** The name of the brotli copy the web build makes of a script (tools/web_build.ts). */
export const BROTLI_COPY = '.br';

/**
 * The build's brotli copy of `file`, squeezed harder than a request could wait for: only of a
 * content-named file (a copy of an older version cannot share its name), inside `root`, and
 * written after the file.
 */
async function buildCopy(root: string, file: string, stats: fs.Stats): Promise<Buffer | null> {
  if (!CONTENT_HASHED.test(path.basename(file))) return null;
  const found = await openFileInside(root, file + BROTLI_COPY);
  if (found === null) return null;
  try {
    return found.stats.mtimeMs >= stats.mtimeMs
      ? await readPrefix(found.handle, found.stats.size)
      : null;
  } finally {
    await found.handle.close().catch(() => undefined);
  }
}

function compressed(
  file: string,
  stats: fs.Stats,
  encoding: 'br' | 'gzip',
  read: () => Promise<Buffer>,
  copy: () => Promise<Buffer | null>,
): Promise<Buffer> {
  const key = `${encoding}:${stats.size}:${stats.mtimeMs}:${file}`;
  const known = compressedCache.get(key);
  if (known) return known;
  const squeeze = (content: Buffer) =>
    encoding === 'br'
      ? brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        })
      : gzip(content, { level: 9 });
  const made =
    encoding === 'br'
      ? copy().then((built) => built ?? read().then(squeeze))
      : read().then(squeeze);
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
  const found = file === null ? null : await openFileInside(root, file);
  if (file === null || found === null) return false;
  const { handle, stats } = found;
  let handedOver = false;
  try {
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
      reply.header('Content-Length', stats.size);
      if (stats.size === 0) {
        reply.send(Buffer.alloc(0));
      } else {
        // The stream closes the handle when it ends or fails.
        handedOver = true;
        reply.send(streamPrefix(handle, stats.size));
      }
      return true;
    }
    const body = await compressed(
      file,
      stats,
      encoding,
      () => readPrefix(handle, stats.size),
      () => buildCopy(root, file, stats),
    );
    reply.header('Content-Encoding', encoding).header('Content-Length', body.length).send(body);
    return true;
  } finally {
    if (!handedOver) await handle.close().catch(() => undefined);
  }
}
