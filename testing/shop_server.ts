import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { RemoteShopApi } from '../src/shop/remote_shop_api';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: ReceivedRequest, res: http.ServerResponse) => void;

/** A real HTTP server on loopback that records every request and answers through `handler`. */
export class ShopServer {
  readonly received: ReceivedRequest[] = [];
  handler: Handler = (_, res) => ShopServer.send(res, 200, { success: true });

  private constructor(private readonly server: http.Server) {}

  static async start(): Promise<ShopServer> {
    const server = http.createServer();
    const shop = new ShopServer(server);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s);
        const request: ReceivedRequest = {
          method: req.method ?? '',
          path,
          query,
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        shop.received.push(request);
        shop.handler(request, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return shop;
  }

  static send(res: http.ServerResponse, status: number, body: unknown, type = 'application/json') {
    // No kept-alive sockets: reset() closes connections, and a pooled one the client reuses
    // right after would fail as if the server were unreachable.
    res.writeHead(status, { 'Content-Type': type, Connection: 'close' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}/dorvex_api`;
  }

  /** Answers every request with this status and body (a text is sent as it is). */
  reply(status: number, body: unknown, type?: string): void {
    this.handler = (_, res) => ShopServer.send(res, status, body, type);
  }

  /** Sends the app's requests here, with the app's time-out. */
  use(): void {
    RemoteShopApi.baseUrl = this.base;
    RemoteShopApi.timeoutMs = 15000;
  }

  reset(): void {
    this.received.length = 0;
    this.handler = (_, res) => ShopServer.send(res, 200, { success: true });
    this.server.closeAllConnections();
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
