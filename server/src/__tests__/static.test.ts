/*
 * Checks what the server answers for file paths: the web build, product pictures, the receipt
 * font, and paths that try to leave those folders. The set-up writes a small build and one
 * picture, then places a marker text both beside the served folders and inside the web folder.
 * Ordinary requests use the test shop's fetch, while the escape attempts go out through a raw HTTP
 * request. Those must end in 400 or 404 without the marker in the body.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { startTestShop, type TestShop } from './test_shop';

let shop: TestShop;
const SECRET = 'TOP-SECRET-CONTENT';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  shop = await startTestShop();
  const { webDir, picturesDir } = shop.settings;
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log(1);');
  // This one lies inside the served folder, so staying within the folder is not enough: the
  // request for /.env below must be refused as well.
  fs.writeFileSync(path.join(webDir, '.env'), SECRET);
  fs.mkdirSync(picturesDir, { recursive: true });
  fs.writeFileSync(path.join(picturesDir, 'zain.png'), PNG);
  // Beside the served folders, where no request may reach.
  fs.writeFileSync(path.join(shop.dir, 'secret.txt'), SECRET);
  // The link's own path is inside the web folder and just its target is outside, so a comparison
  // of path texts alone would let it through.
  fs.symlinkSync(path.join(shop.dir, 'secret.txt'), path.join(webDir, 'link.txt'));
});

afterAll(() => shop.close());

/** Sends the path exactly as written: fetch would tidy the dot segments away first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(shop.url);
  return new Promise((resolve, reject) => {
    // The promise resolves after the last chunk, so the search for the marker covers the whole
    // body; a connection error rejects it.
    const request = http.get({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

describe('the web build', () => {
  // No file exists for /home/history or /send-money. They are addresses within the app, so they
  // get the page, and the query string makes no difference.
  it.each([
    ['/', 'text/html', 'id="root"'],
    ['/_expo/static/js/app.js', 'text/javascript', 'console.log(1);'],
    ['/home/history', 'text/html', 'id="root"'],
    ['/send-money?to=5', 'text/html', 'id="root"'],
  ])('serves %s', async (url, type, content) => {
    const reply = await shop.fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.text).toContain(content);
  });

  it('answers a missing script with 404 instead of the page, unless a page is asked for', async () => {
    // By default fetch accepts any type, so a missing script gets 404; HTML sent in its place
    // would fail as a script in the browser. Naming text/html, as a browser does when it opens a
    // page, brings the app page even for a path with an extension.
    expect((await shop.fetch('/_expo/static/js/gone.js')).status).toBe(404);
    const page = await shop.fetch('/old.page', { headers: { Accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('id="root"');
  });

  it('tells how to build the app when there is no build', async () => {
    // A new test shop has no build until files are put there, so this case needs a second shop,
    // closed even when an expectation fails.
    const bare = await startTestShop();
    try {
      const reply = await bare.fetch('/');
      expect(reply.status).toBe(503);
      expect(reply.headers.get('content-type')).toContain('text/html');
      expect(reply.text).toContain('npm start');
    } finally {
      await bare.close();
    }
  });
});

describe('pictures and the receipt font', () => {
  it('serves a product picture from the pictures folder', async () => {
    const response = await shop.fetch('/uploads/cards/zain.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // The length must be the 11 bytes written in the set-up, so the picture is sent as it is.
    expect(Number(response.headers.get('content-length'))).toBe(PNG.length);
  });

  it('answers a missing picture with 404, not the app page', async () => {
    // The same Accept header brings the app page for /old.page above; below the pictures path it
    // must not.
    const reply = await shop.fetch('/uploads/cards/nokia.png', {
      headers: { Accept: 'text/html' },
    });
    expect(reply.status).toBe(404);
  });

  it('serves the Noto Naskh Arabic font', async () => {
    const reply = await shop.fetch('/fonts/NotoNaskhArabic-Regular.ttf', {
      // The file as it is: compressed, its length would be another.
      headers: { Origin: 'http://localhost:8081', 'Accept-Encoding': 'identity' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('font/ttf');
    expect(Number(reply.headers.get('content-length'))).toBe(
      fs.statSync(shop.settings.fontFile).size,
    );
    // The app on the Expo dev server fetches it from another port.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('paths that try to leave their folder', () => {
  // The dot segments come plain and encoded: %2e is a dot, %2f a slash and %5c a backslash, so
  // ..%2f..%2fsecret.txt decodes to ../../secret.txt. The %00 puts a NUL into a name, and %E0%A4%A
  // ends in a broken escape that cannot be decoded and must still get a normal refusal.
  it.each([
    '/uploads/cards/../../secret.txt',
    '/uploads/cards/..%2f..%2fsecret.txt',
    '/uploads/cards/%2e%2e/%2e%2e/secret.txt',
    '/uploads/cards/..%5c..%5csecret.txt',
    '/uploads/cards/%2e%2e%2f%2e%2e%2f%2e%2e%2fsecret.txt',
    '/uploads/cards/zain.png%00.txt',
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/link.txt',
    '/.env',
    '/fonts/..%2f..%2fsecret.txt',
    '/uploads/cards/%E0%A4%A',
  ])('%s gets nothing from outside', async (rawPath) => {
    const reply = await rawGet(rawPath);
    // Either status will do, since a malformed path and a path without a file may be refused
    // differently.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain(SECRET);
  });
});
