// Keeps one client from taking the process's connections: a cap on the connections one address
// may hold open, and answers for connections that send a request too slowly or a broken one.
// A flood is logged, but as one line now and then, not one per socket.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { FAIL } from '../texts.ts';

/** Logs the first event of a kind, then at most one line per interval with the count since. */
export class LogThrottle {
  private readonly last = new Map<string, { at: number; skipped: number }>();

  constructor(
    private readonly log: () => FastifyBaseLogger,
    private readonly intervalMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  warn(kind: string, message: string): void {
    const t = this.now();
    const seen = this.last.get(kind);
    if (seen && t - seen.at < this.intervalMs) {
      seen.skipped++;
      return;
    }
    const more = seen?.skipped ? ` (and ${seen.skipped} more since the last report)` : '';
    this.last.set(kind, { at: t, skipped: 0 });
    this.log().warn(`${message}${more}`);
  }
}

/** Closes connections beyond `perAddress` from one client address as they arrive. */
export function capConnections(server: Server, perAddress: number, throttle: LogThrottle): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      throttle.warn(`cap:${address}`, `connection refused: ${address} already holds ${n} connections`);
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Answers a connection-level error (a request that did not arrive in time, headers too large, a
 * request that is not HTTP) with a status and `{ info }`, then closes the connection.
 */
export function clientErrorHandler(throttle: LogThrottle) {
  return (err: NodeJS.ErrnoException, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text, info] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', FAIL.timeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', FAIL.tooLarge]
          : [400, 'Bad Request', FAIL.badInput];
    throttle.warn(`client:${status}`, `connection closed with ${status}: ${err.code ?? err.message}`);
    if (socket.writable) {
      const body = JSON.stringify({ info });
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
