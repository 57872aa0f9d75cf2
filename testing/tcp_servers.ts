import * as net from 'node:net';
import { Worker } from 'node:worker_threads';

import { type ClientSocket, sendOverSocket } from '../src/platform/tcp_send';
import type { TcpSocketAdapter } from '../src/platform/tcp_socket';

/** Real sockets through node:net, over the same sending steps as the Android adapter. */
export const nodeTcpSocket: TcpSocketAdapter = {
  sendBytes(host, port, bytes, connectTimeoutMs) {
    return sendOverSocket(
      () => net.createConnection({ host, port }) as ClientSocket,
      bytes,
      connectTimeoutMs,
    );
  },
};

export const LOOPBACK = '127.0.0.1';

export interface TcpServer {
  readonly port: number;
  /** Every connection's bytes, complete once the client has ended it. */
  readonly received: Buffer[];
  readonly connections: number;
  stop(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 (port 0: any free one). `onConnection` decides what to do with each
 * client; by default it records the bytes and closes when the client does.
 */
export async function startTcpServer(
  port = 0,
  {
    onConnection,
    allowHalfOpen = false,
  }: { onConnection?: (socket: net.Socket) => void; allowHalfOpen?: boolean } = {},
): Promise<TcpServer> {
  const received: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const server = net.createServer({ allowHalfOpen }, (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (onConnection) {
      onConnection(socket);
      return;
    }
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => received.push(Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    get connections() {
      return connections;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A server that takes each connection and answers it with a reset at once. */
export const startResettingServer = (port = 0) =>
  startTcpServer(port, { onConnection: (socket) => socket.resetAndDestroy() });

/** A server that reads everything but never closes its side. */
export const startNeverClosingServer = (port = 0) =>
  startTcpServer(port, { allowHalfOpen: true, onConnection: (socket) => socket.resume() });

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = await startTcpServer();
  await server.stop();
  return server.port;
}

// Listens with the smallest backlog and then blocks its thread, so nothing is ever accepted.
const STALLED_LISTENER = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  const stop = new Int32Array(workerData);
  while (Atomics.load(stop, 0) === 0) Atomics.wait(stop, 0, 0, 500);
  server.close();
});
`;

/**
 * A port where connecting hangs, as with a silent printer: a listener that never accepts, its
 * queue filled until the system drops further connection requests.
 */
export async function startSilentPort(): Promise<{ port: number; stop(): Promise<void> }> {
  const stopFlag = new SharedArrayBuffer(4);
  const worker = new Worker(STALLED_LISTENER, { eval: true, workerData: stopFlag });
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: net.Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const filler = net.createConnection({ host: LOOPBACK, port });
    filler.on('error', () => undefined);
    fillers.push(filler);
    const connected = await new Promise<boolean>((resolve) => {
      filler.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 250);
    });
    if (!connected) break;
  }
  return {
    port,
    async stop() {
      for (const filler of fillers) filler.destroy();
      Atomics.store(new Int32Array(stopFlag), 0, 1);
      Atomics.notify(new Int32Array(stopFlag), 0);
      await worker.terminate();
    },
  };
}
