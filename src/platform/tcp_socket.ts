import { platformTcpSocket } from './tcp_socket_platform';

export { TcpSocketError } from './tcp_send';

/** Raw TCP client connections, for network printers. */
export interface TcpSocketAdapter {
  /**
   * Connects to `host`:`port`, giving up after `connectTimeoutMs`, writes all of `bytes`,
   * flushes, closes and waits for the close. Rejects with a `TcpSocketError` when the network
   * fails (refused, unreachable, timed out, reset); any other error rejects as it is.
   */
  sendBytes(host: string, port: number, bytes: Uint8Array, connectTimeoutMs: number): Promise<void>;
}

let installed: TcpSocketAdapter | null = null;

/** The adapter in use: the one a test installed, else the platform's own. */
export function tcpSocket(): TcpSocketAdapter {
  return installed ?? platformTcpSocket;
}

/** For tests: null goes back to the platform's adapter. */
export function installTcpSocket(adapter: TcpSocketAdapter | null): void {
  installed = adapter;
}
