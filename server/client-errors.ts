import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { MESSAGES } from './errors';

// Bytes the HTTP parser cannot read (a broken request line, a header block too large) end the
// connection with one refusal in the same {"error"} form as every other failure. Requests read
// before them on the same connection are answered first, in order, and logged as usual: the
// refusal is written once they are done, so a client never gets a 400 for a request that ran.

export interface ClientErrorGuard {
  /** Follows a request read from a connection until its answer has gone. */
  track(request: IncomingMessage, response: ServerResponse): void;
  /** The parser's error handler. */
  refuse(error: NodeJS.ErrnoException, socket: Socket): void;
}

export function clientErrorGuard(log: ((line: string) => void) | null): ClientErrorGuard {
  const inFlight = new WeakMap<Socket, Map<ServerResponse, IncomingMessage>>();
  const refusals = new WeakMap<Socket, () => void>();
  // A request whose body is still being read is the one the bad bytes belong to: it gets the
  // refusal. The ones read whole before it are answered first.
  const answeredFirst = (socket: Socket) =>
    [...(inFlight.get(socket)?.values() ?? [])].filter((request) => request.complete).length;

  const send = (error: NodeJS.ErrnoException, socket: Socket) => {
    const status =
      error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const message =
      status === 431
        ? MESSAGES.headersTooLarge
        : status === 408
          ? MESSAGES.requestTimeout
          : MESSAGES.badRequest;
    log?.(`(unreadable request) ${status} ${error.code ?? 'error'}`);
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };

  return {
    track(request, response) {
      const socket = request.socket;
      let open = inFlight.get(socket);
      if (open === undefined) {
        open = new Map();
        inFlight.set(socket, open);
      }
      const map = open;
      map.set(response, request);
      const done = () => {
        if (!map.delete(response)) return;
        const refusal = refusals.get(socket);
        if (refusal !== undefined && answeredFirst(socket) === 0) setImmediate(refusal);
      };
      // Emitted once the answer has gone, or when the connection ended before it could.
      response.once('close', done);
    },
    refuse(error, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (refusals.has(socket)) return;
      let sent = false;
      const refusal = () => {
        if (sent) return;
        sent = true;
        send(error, socket);
      };
      refusals.set(socket, refusal);
      if (answeredFirst(socket) === 0) refusal();
    },
  };
}
