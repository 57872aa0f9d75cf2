import { type ClientSocket, sendOverSocket } from './tcp_send';
import type { TcpSocketAdapter } from './tcp_socket';

type Library = typeof import('react-native-tcp-socket').default;

function library(): Library {
  // Required on first use, not at load: jest resolves this file too, and the native
  // module does not exist there.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('react-native-tcp-socket') as { default?: Library } & Library;
  return module.default ?? module;
}

export const platformTcpSocket: TcpSocketAdapter = {
  sendBytes(host, port, bytes, connectTimeoutMs) {
    return sendOverSocket(
      () =>
        library().createConnection(
          { host, port, connectTimeout: connectTimeoutMs },
          () => undefined,
        ) as unknown as ClientSocket,
      bytes,
      connectTimeoutMs,
    );
  },
};
