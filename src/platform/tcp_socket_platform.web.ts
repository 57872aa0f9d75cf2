import { TcpSocketError } from './tcp_send';
import type { TcpSocketAdapter } from './tcp_socket';

// A browser cannot open raw TCP connections: every network printer is out of reach.
export const platformTcpSocket: TcpSocketAdapter = {
  async sendBytes(host, port) {
    throw new TcpSocketError(`A browser cannot reach ${host}:${port} over TCP`, 'EHOSTUNREACH');
  },
};
