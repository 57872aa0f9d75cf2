/*
 * Serves pages over HTTP on loopback from a lookup function that takes a path and answers a page
 * or null. One shared listener turns a page into 200, null into 404 and a rejected lookup into
 * 500; the two exported functions differ only in where they look.
 */
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

type Page = { type: string; body: string | Buffer };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

async function listen(answer: (urlPath: string) => Promise<Page | null>): Promise<StaticServer> {
  const server: Server = createServer((request, response) => {
    // The query is cut off before decoding, so an encoded question mark stays in the path:
    // /a%3Fb?x=1 becomes /a?b.
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0]);
    answer(urlPath).then(
      (page) =>
        page
          ? response
              .writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' })
              .end(page.body)
          : response.writeHead(404).end(),
      () => response.writeHead(500).end(),
    );
  });
  // Port 0 lets the system choose, so the port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Serves fixed pages from memory on loopback. */
export function serveFiles(files: Record<string, Page>): Promise<StaticServer> {
  return listen(async (urlPath) => files[urlPath] ?? null);
}

/** Serves a folder on loopback; paths without a file fall back to index.html. */
export function serveDirectory(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  return listen(async (urlPath) => {
    const file = path.resolve(base, '.' + urlPath);
    // The separator matters: /srv/web2/a starts with /srv/web, but not with /srv/web/.
    if (file !== base && !file.startsWith(base + path.sep)) return null;
    const target = (await fs.stat(file).catch(() => null))?.isFile()
      ? file
      : path.join(base, 'index.html');
    return {
      type: TYPES[path.extname(target)] ?? 'application/octet-stream',
      body: await fs.readFile(target),
    };
  });
}
