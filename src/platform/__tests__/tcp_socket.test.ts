/*
 * Runs the TCP senders against real loopback servers. Delivery and refusal are checked for both
 * the Node and the Android adapter; reset, connect time-out and a peer that never closes are
 * checked for Node alone. Each server is stopped in a finally block, so a failed expectation
 * leaves no port open.
 */
import { CLOSE_WAIT_MS, TcpSocketError } from '../tcp_send';
import type { TcpSocketAdapter } from '../tcp_socket';
// Jest resolves the Android file here; its socket library is node:net below, a real stack with
// the same socket API.
import { platformTcpSocket as androidTcpSocket } from '../tcp_socket_platform';
import {
  closedPort,
  LOOPBACK,
  nodeTcpSocket,
  startNeverClosingServer,
  startResettingServer,
  startSilentPort,
  startTcpServer,
} from '../../../testing/tcp_servers';

// `__esModule` makes a default import receive node:net itself.
jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: jest.requireActual('node:net'),
}));

jest.setTimeout(15000);

// A receipt's worth of every byte value, so no byte is altered or dropped on the way.
const BYTES = Uint8Array.from({ length: 4096 }, (_, i) => (i * 7) % 256);

describe.each<[string, TcpSocketAdapter]>([
  ['the Node adapter', nodeTcpSocket],
  ['the Android adapter', androidTcpSocket],
])('%s', (_, adapter) => {
  it('delivers every byte and closes the connection', async () => {
    const server = await startTcpServer();
    try {
      await adapter.sendBytes(LOOPBACK, server.port, BYTES, 5000);
      // One entry holding all 4096 bytes in order; i * 7 mod 256 takes each byte value 16 times.
      expect(server.received).toEqual([Buffer.from(BYTES)]);
    } finally {
      await server.stop();
    }
  });

  it('reports a refused connection as a socket error', async () => {
    const port = await closedPort();
    const sent = adapter.sendBytes(LOOPBACK, port, BYTES, 5000);
    // The same promise is checked twice; once rejected, it gives both matchers the same error.
    await expect(sent).rejects.toBeInstanceOf(TcpSocketError);
    await expect(sent).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('the Node adapter', () => {
  it('reports a connection that is reset as a socket error', async () => {
    const server = await startResettingServer();
    try {
      await expect(nodeTcpSocket.sendBytes(LOOPBACK, server.port, BYTES, 5000)).rejects.toEqual(
        expect.any(TcpSocketError),
      );
    } finally {
      await server.stop();
    }
  });

  it('gives up on a silent address after the connect time-out', async () => {
    const silent = await startSilentPort();
    try {
      const started = Date.now();
      const sent = nodeTcpSocket.sendBytes(LOOPBACK, silent.port, BYTES, 400);
      await expect(sent).rejects.toMatchObject({ name: 'TcpSocketError', code: 'ETIMEDOUT' });
      const waited = Date.now() - started;
      // The limit is 400 ms; 10 ms of slack allows for timer and clock rounding.
      expect(waited).toBeGreaterThanOrEqual(390);
      expect(waited).toBeLessThan(2000);
    } finally {
      await silent.stop();
    }
  });

  it('stops waiting for a printer that never closes its side, once the bytes are out', async () => {
    const server = await startNeverClosingServer();
    try {
      const started = Date.now();
      await nodeTcpSocket.sendBytes(LOOPBACK, server.port, BYTES, 5000);
      // The send must resolve, not reject, and only after about the full close wait.
      expect(Date.now() - started).toBeGreaterThanOrEqual(CLOSE_WAIT_MS - 10);
    } finally {
      await server.stop();
    }
  });
});
