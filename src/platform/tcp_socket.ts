import { adapterSlot } from './adapter_slot';
import { platformTcpSocket } from './tcp_socket_platform';

/** Raw TCP client connections, for network printers. */
export interface TcpSocketAdapter {
  /**
   * Connects to `host`:`port`, giving up after `connectTimeoutMs`, writes all of `bytes`,
   * flushes, closes and waits for the close. Rejects with a `TcpSocketError` when the network
   * fails (refused, unreachable, timed out, reset); any other error rejects as it is.
   */
  sendBytes(host: string, port: number, bytes: Uint8Array, connectTimeoutMs: number): Promise<void>;
}

export const { current: tcpSocket, install: installTcpSocket } =
  adapterSlot<TcpSocketAdapter>(platformTcpSocket);
