/*
 * Opens a `node:net` connection for each `sendBytes` call and leaves writing, closing and the
 * `connectTimeoutMs` limit to `sendOverSocket`.
 */
import * as net from 'node:net';

import { type ClientSocket, sendOverSocket } from './tcp_send';
import type { TcpSocketAdapter } from './tcp_socket';

// Node (tests and tools): real sockets through node:net.
export const platformTcpSocket: TcpSocketAdapter = {
  sendBytes(host, port, bytes, connectTimeoutMs) {
    return sendOverSocket(
      () => net.createConnection({ host, port }) as ClientSocket,
      bytes,
      connectTimeoutMs,
    );
  },
};
