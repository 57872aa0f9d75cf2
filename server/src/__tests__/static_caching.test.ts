/*
 * Runs a real shop server over a temporary web folder and checks how it sends static files: which
 * encoding, which cache headers, when a 304 is enough, and what happens if a file changes
 * mid-send. One server, started in `beforeAll`, serves all the suites, and so do the files that
 * `put` writes into its web folder; tests that alter a file use a name of their own. `get` returns
 * the bytes as sent and `decode` undoes the encoding, so a test can check both the wire form and
 * the content. `fetchOver` adds a chosen agent and a hook on the first chunk, for the tests that
 * depend on one kept socket.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { shopBuildEnv } from '../../../tools/web_build';
import { DEFAULT_SETTINGS } from '../settings';
import {
  compressedCacheCount,
  compressedCacheLimit,
  ICON_CACHE,
  IMMUTABLE,
  REVALIDATE,
} from '../static_files';
import { startTestShop, type TestShop } from './test_shop';

let shop: TestShop;
// Large and repetitive enough to be worth compressing.
const SCRIPT = 'export function hello(name) { return "Hello, " + name; }\n'.repeat(400);
/**
 * The 32 hex digits before the extension mark a name that changes with its content. `/plain.js`
 * holds the same text without such a mark, so differences between the two come from the name
 * alone.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT =
  '/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
/**
 * The trailing spaces add 2000 bytes, so that size is no reason to leave the page uncompressed.
 */
const PAGE = `<!doctype html><title>Elkora</title><div id="root"></div>${' '.repeat(2000)}`;
/**
 * Four bytes of the PNG signature, then 4000 equal bytes. Such a run would squeeze very well, so
 * an unencoded answer shows that the type decided, not a poor ratio.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(4000, 7)]);

function put(relative: string, content: string | Buffer): void {
  // `path.join` folds a leading slash into the web folder, so one string can serve both as the URL
  // path and as the file name.
  const file = path.join(shop.settings.webDir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  // The last suite requests the stock pictures, so their folder comes from the default settings
  // instead of depending on the new temporary folder.
  shop = await startTestShop({ stockPhotosDir: DEFAULT_SETTINGS.stockPhotosDir });
  put('index.html', PAGE);
  put('plain.js', SCRIPT);
  put(HASHED_SCRIPT, SCRIPT);
  // Script text under a font's name: the tests look at the encoding and cache policy given to the
  // path, and never parse the font.
  put(HASHED_FONT, SCRIPT);
  put('tiny.js', 'x();');
  put('favicon.png', PNG);
  put('manifest.webmanifest', JSON.stringify({ name: 'Elkora', pad: ' '.repeat(2000) }));
});

afterAll(() => shop.close());

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The answer as it came over the wire: fetch would decompress it and hide the encoding. */
function get(urlPath: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { port } = new URL(shop.url);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: urlPath, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    // A failed connection rejects at once; otherwise the test would wait for its timeout.
    request.on('error', reject);
  });
}

/**
 * An answer without an encoding falls through to plain text. The sync decompressors throw on a cut
 * or damaged body, so decoding also checks that the compressed stream is complete.
 */
function decode(reply: RawReply): string {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(reply.body).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(reply.body).toString('utf8');
    default:
      return reply.body.toString('utf8');
  }
}

describe('compression', () => {
  // The rows cover the header's rules. Equal weights prefer brotli, so `gzip, deflate, br` gives
  // `br`; a higher weight beats that preference, so 0.8 for gzip wins over 0.4 for br. A weight of
  // 0 forbids a coding, names match in either case, and a coding named outright overrides `*`.
  // With only `deflate` on offer the file goes out uncompressed.
  it.each<[string | undefined, string | undefined]>([
    // Accept-Encoding, the encoding answered with (undefined: none)
    [undefined, undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['BR;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
  ])('Accept-Encoding %p is answered with %p', async (accept, encoding) => {
    // Leaves the header out altogether for `undefined`; Node's `http.get` adds none of its own, so
    // this row really tests a request without it.
    const reply = await get('/plain.js', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The length must be that of the encoded bytes. With the original size, a client would wait
    // for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // Expected on the unencoded answers too: a cache that stored one without it could hand it to
    // every client, whatever they accept.
    expect(reply.headers.vary).toContain('Accept-Encoding');
    expect(decode(reply)).toBe(SCRIPT);
    // `SCRIPT` is 57 characters times 400, or 22,800, so an encoded body must stay under 5,700
    // bytes.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ['a picture, which is compressed already', '/favicon.png'],
    ['a file too small to gain from it', '/tiny.js'],
  ])('leaves %s as it is', async (_what, urlPath) => {
    const reply = await get(urlPath, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(fs.readFileSync(path.join(shop.settings.webDir, urlPath)));
  });

  it('compresses the page, the manifest and the fonts', async () => {
    // No file is written for `/home`, yet its answer has to be compressed just like that of `/`.
    for (const urlPath of ['/', '/home', '/manifest.webmanifest', HASHED_FONT]) {
      const reply = await get(urlPath, { 'Accept-Encoding': 'gzip' });
      // Comparing the path together with the encoding makes a failure name the path, which a bare
      // check inside a loop would not.
      expect([urlPath, reply.headers['content-encoding']]).toEqual([urlPath, 'gzip']);
    }
  });

  describe("the build's brotli copy", () => {
    // Told apart from what the shop would squeeze itself by a marker the script lacks.
    const COPY_OF = (content: string) => zlib.brotliCompressSync(`${content}// copy`);
    const LATER = '/_expo/static/js/web/later-89abcdef0123456789abcdef01234567.js';
    const OLD = '/_expo/static/js/web/old-fedcba9876543210fedcba9876543210.js';

    beforeAll(() => {
      // The script is written before its copy, so the copy is not the older of the two; `OLD`
      // below reverses this order.
      put(LATER, SCRIPT);
      put(`${LATER}.br`, COPY_OF(SCRIPT));
      put('/unhashed.js', SCRIPT);
      put('/unhashed.js.br', COPY_OF(SCRIPT));
      put(`${OLD}.br`, COPY_OF(SCRIPT));
      // Written after its copy: the copy is of an earlier version.
      const file = path.join(shop.settings.webDir, OLD);
      put(OLD, SCRIPT);
      // Two writes in quick succession can get the same timestamp. Moving the script a minute
      // ahead makes its copy older beyond doubt.
      const later = new Date(Date.now() + 60_000);
      fs.utimesSync(file, later, later);
    });

    it.each<[string, string, string, boolean]>([
      // what, path, Accept-Encoding, whether the copy is sent
      ['is sent for a content-named script', LATER, 'br', true],
      ['is not sent to a client that takes only gzip', LATER, 'gzip', false],
      ['is not trusted for a name without a content hash', '/unhashed.js', 'br', false],
      ['is not trusted when older than the script', OLD, 'br', false],
    ])('%s', async (_what, urlPath, accept, copy) => {
      const reply = await get(urlPath, { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      // Each row offers exactly one coding, so the header sent is also the encoding expected.
      // Brotli comes back whether or not the copy was used, which leaves the marker in the body as
      // the only way to tell.
      expect(reply.headers['content-encoding']).toBe(accept);
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decode(reply)).toBe(copy ? `${SCRIPT}// copy` : SCRIPT);
    });
  });

  it('keeps the CORS Vary beside its own', async () => {
    const reply = await get('/plain.js', {
      'Accept-Encoding': 'gzip',
      Origin: 'http://localhost:8081',
    });
    // An exact match: losing `Origin` would let a cache reuse an answer across origins, and losing
    // `Accept-Encoding` would let it reuse one across encodings.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
  });
});

describe('caching', () => {
  // `/plain.js`, the hashed script and the hashed font hold identical bytes, so their different
  // policies can only follow from the path.
  it.each([
    ['the page', '/', REVALIDATE],
    ["an app's own address", '/home/history', REVALIDATE],
    ['a script without a content hash', '/plain.js', REVALIDATE],
    ['the manifest', '/manifest.webmanifest', REVALIDATE],
    ['the favicon', '/favicon.png', ICON_CACHE],
    ["the build's hashed script", HASHED_SCRIPT, IMMUTABLE],
    ["the build's hashed font", HASHED_FONT, IMMUTABLE],
  ])('%s: Cache-Control %s', async (_what, urlPath, policy) => {
    const reply = await get(urlPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(policy);
    // The pattern accepts a quoted, non-empty tag and refuses the weak form with its `W/` prefix.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
    expect(reply.headers['last-modified']).toBeDefined();
  });

  it('answers 304 without a body when the validator still holds', async () => {
    // The tag belongs to the brotli answer, so the requests below ask for `br` again; with another
    // encoding it would not match.
    const first = await get('/plain.js', { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    // `If-None-Match` may hold a list, compares weakly (so `W/` before the right tag still
    // matches), and takes `*` for whatever exists. A date of 1970 is older than the file, hence
    // the full answer.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': tag }, 304],
      [{ 'If-None-Match': `"other", W/${tag}` }, 304],
      [{ 'If-None-Match': '*' }, 304],
      [{ 'If-None-Match': '"other"' }, 200],
      [{ 'If-Modified-Since': String(first.headers['last-modified']) }, 304],
      [{ 'If-Modified-Since': new Date(0).toUTCString() }, 200],
      // If-None-Match decides when both are sent.
      [
        { 'If-None-Match': '"other"', 'If-Modified-Since': String(first.headers['last-modified']) },
        200,
      ],
    ];
    for (const [headers, status] of cases) {
      const reply = await get('/plain.js', { 'Accept-Encoding': 'br', ...headers });
      expect([headers, reply.status]).toEqual([headers, status]);
      if (status === 304) {
        // A 304 has no body but repeats the tag and the policy, so a cache can renew the copy it
        // already has.
        expect(reply.body.length).toBe(0);
        expect(reply.headers.etag).toBe(tag);
        expect(reply.headers['cache-control']).toBe(REVALIDATE);
      }
    }
  });

  it('gives each encoding its own tag, so a cache never mixes them up', async () => {
    const br = await get('/plain.js', { 'Accept-Encoding': 'br' });
    const gzip = await get('/plain.js', { 'Accept-Encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const crossed = await get('/plain.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(br.headers.etag),
    });
    // A 304 here would tell a client that wants gzip to go on using brotli bytes.
    expect(crossed.status).toBe(200);
    expect(decode(crossed)).toBe(SCRIPT);
  });

  it('sends the new content once the file changed', async () => {
    put('changing.js', SCRIPT);
    const first = await get('/changing.js', { 'Accept-Encoding': 'gzip' });
    const changed = `${SCRIPT}// more\n`;
    put('changing.js', changed);
    // Another size, so the tag differs even if the clock did not move on.
    const again = await get('/changing.js', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    expect(again.status).toBe(200);
    // Decoding the body also rules out a compressed copy left from the first request being sent
    // under a new tag.
    expect(decode(again)).toBe(changed);
  });
});

describe('a file that changes while it is sent', () => {
  // Not compressible, so it streams from the file: several chunks, time to change it between.
  const BIG = Buffer.alloc(4 * 1024 * 1024, 0xab);

  /** One request over `agent`, calling `onFirstChunk` when the first bytes arrive. */
  function fetchOver(
    agent: http.Agent,
    urlPath: string,
    onFirstChunk: () => void,
  ): Promise<{ length: number; announced: number }> {
    const { port } = new URL(shop.url);
    return new Promise((resolve, reject) => {
      const request = http.get({ host: '127.0.0.1', port, path: urlPath, agent }, (response) => {
        let length = 0;
        response.on('data', (chunk: Buffer) => {
          // The hook runs synchronously before the first chunk is counted, so the file changes
          // while the rest of the answer is still on its way.
          if (length === 0) onFirstChunk();
          length += chunk.length;
        });
        response.on('end', () =>
          resolve({ length, announced: Number(response.headers['content-length']) }),
        );
        // A connection cut in mid-body shows up on the response, not on the request. Whichever
        // event comes first settles the promise; later ones have no effect.
        response.on('aborted', () => reject(new Error('aborted')));
        response.on('error', reject);
      });
      request.on('error', reject);
    });
  }

  it('sends exactly the announced length of a growing file, and the connection goes on', async () => {
    // One kept socket carries all the requests in turn, so a surplus byte after one answer would
    // be read as the start of the next.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const file = path.join(shop.settings.webDir, 'growing.png');
    try {
      put('growing.png', BIG);
      // Each round appends 512 KiB to what the last one left: the file is 4 MiB at the first
      // request, 4.5 MiB at the second and 6.5 MiB after the fifth.
      for (let round = 0; round < 5; round++) {
        const reply = await fetchOver(agent, '/growing.png', () =>
          fs.appendFileSync(file, Buffer.alloc(512 * 1024, 0xcd)),
        );
        expect(reply.length).toBe(reply.announced);
      }
      // The same socket still frames its answers: the next one is whole.
      put('after.png', PNG);
      const after = await fetchOver(agent, '/after.png', () => undefined);
      expect(after).toEqual({ length: PNG.length, announced: PNG.length });
    } finally {
      // Closes the idle socket, which keep-alive would otherwise hold open after the test.
      agent.destroy();
    }
  });

  it('cuts the connection of a file that shrank, rather than leave the client waiting', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const file = path.join(shop.settings.webDir, 'shrinking.png');
    try {
      put('shrinking.png', BIG);
      // 4 MiB were announced but the file now ends at 1024 bytes, so the promised length cannot be
      // reached. Only a cut connection settles this promise; otherwise it would stay pending.
      await expect(
        fetchOver(agent, '/shrinking.png', () => fs.truncateSync(file, 1024)),
      ).rejects.toThrow();
      // The agent opens a new socket in place of the cut one, and the new answer announces the new
      // size.
      const again = await fetchOver(agent, '/shrinking.png', () => undefined);
      expect(again).toEqual({ length: 1024, announced: 1024 });
    } finally {
      agent.destroy();
    }
  });
});

describe('the compressed copies', () => {
  // The limit is a field of an object shared with the server's module, so a changed value would
  // carry over into later tests unless put back.
  const saved = compressedCacheLimit.bytes;
  afterEach(() => {
    compressedCacheLimit.bytes = saved;
  });

  it('count each copy once, though a copy being made is evicted and asked for again', async () => {
    // Text that squeezes slowly: the big copy is still being made while the small one is done.
    let seed = 1;
    const word = () => {
      // A fixed seed gives the same text on every run, starting with 48271, or `118v` in base 36.
      // The product stays below 2^53, so the arithmetic is exact.
      seed = (seed * 48271) % 2147483647;
      return seed.toString(36);
    };
    put('slow.js', Array.from({ length: 400_000 }, word).join(' '));
    put('quick.js', SCRIPT);
    // Room for no copy at all: each finished copy evicts every older one, finished or not.
    compressedCacheLimit.bytes = 1;
    const br = { 'Accept-Encoding': 'br' };
    // Deliberately not awaited: the slow copy must still be in the making when the quick one
    // finishes, and again when the same file is requested a second time.
    const slow = get('/slow.js', br);
    await get('/quick.js', br);
    const slowAgain = get('/slow.js', br);
    expect(decode(await slow)).toBe(decode(await slowAgain));
    const { counted, held } = await compressedCacheCount();
    // A copy added twice, or taken off twice, would make the running total differ from what is
    // really held.
    expect(counted).toBe(held);
  });
});

describe('the stock pictures of the local build', () => {
  it('are all served by the shop itself', async () => {
    const addresses = Object.entries(shopBuildEnv(shop.url)).filter(([name]) =>
      name.startsWith('EXPO_PUBLIC_FALLBACK_IMAGE_'),
    );
    // Without this an empty list would pass, since the loop would check nothing.
    expect(addresses.length).toBeGreaterThan(0);
    for (const [name, address] of addresses) {
      // `get` dials the shop itself and takes only a path, so the address is reduced to its
      // pathname.
      const reply = await get(new URL(address).pathname);
      expect([name, reply.status, reply.headers['content-type']]).toEqual([name, 200, 'image/png']);
    }
  });
});
