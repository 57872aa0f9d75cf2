/**
 * Sending one byte array over a TCP client socket. Node's `net` sockets and those of
 * react-native-tcp-socket share this event API, so both platforms run the same steps.
 */

/** An error the network reported: refused, unreachable, timed out, reset. */
export class TcpSocketError extends Error {
  /** The system's error code when there was one (ECONNREFUSED, ETIMEDOUT, ...). */
  readonly code: string | undefined;

  constructor(message: string, code?: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'TcpSocketError';
    this.code = code;
  }
}

/** The part of a client socket these steps use. */
export interface ClientSocket {
  on(event: 'connect' | 'close', listener: () => void): unknown;
  on(event: 'data', listener: (data: unknown) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  write(data: Uint8Array, encoding: undefined, callback: (error?: Error | null) => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

/**
 * How long to wait for the printer to close its side once everything was written. The bytes
 * are out by then; the wait only lets a reset surface, and a printer that never closes must
 * not hold the print forever.
 */
export const CLOSE_WAIT_MS = 2000;

function socketError(error: unknown): TcpSocketError {
  if (error instanceof TcpSocketError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new TcpSocketError(message, typeof code === 'string' ? code : undefined, error);
}

/**
 * Opens the socket, writes all of `bytes`, waits for the write to be flushed, ends the
 * connection and waits for it to close. Everything the socket reports as an error rejects as a
 * `TcpSocketError`; an error thrown by the socket library itself rejects unchanged.
 */
export function sendOverSocket(
  open: () => ClientSocket,
  bytes: Uint8Array,
  connectTimeoutMs: number,
  closeWaitMs = CLOSE_WAIT_MS,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const socket = open();

    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error === undefined) {
        resolve();
        return;
      }
      socket.destroy();
      reject(error);
    };

    timer = setTimeout(
      () => finish(new TcpSocketError(`No connection within ${connectTimeoutMs} ms`, 'ETIMEDOUT')),
      connectTimeoutMs,
    );
    socket.on('error', (error) => finish(socketError(error)));
    // Printers may answer with status bytes; reading them keeps a reset from going unseen.
    socket.on('data', () => undefined);
    socket.on('close', () =>
      finish(
        ended ? undefined : new TcpSocketError('Connection closed before the end', 'ECONNRESET'),
      ),
    );
    socket.on('connect', () => {
      // Too late: the time-out has already answered.
      if (settled) return;
      clearTimeout(timer);
      try {
        socket.write(bytes, undefined, (error) => {
          if (error) {
            finish(socketError(error));
            return;
          }
          ended = true;
          socket.end();
          timer = setTimeout(() => {
            finish();
            socket.destroy();
          }, closeWaitMs);
        });
      } catch (error) {
        finish(error);
      }
    });
  });
}
