import type { FastifyInstance } from 'fastify';

/**
 * Closes the connection of a request whose body arrives slower than `minBytesPerSecond` over a
 * window: a trickle of one byte every few seconds would otherwise hold a connection and its
 * memory for the whole body time-out.
 */
export function minimumBodyRate(app: FastifyInstance, minBytesPerSecond: number, windowMs: number): void {
  const minPerWindow = (minBytesPerSecond * windowMs) / 1000;
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const hasBody =
      Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
    const socket = raw.socket;
    if (!hasBody || raw.complete || !socket) return done();
    let seen = socket.bytesRead;
    const check = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(check);
      // A stalled read because this server is still writing the body out is no fault of the client.
      if (raw.readableLength > 0) {
        seen = socket.bytesRead;
        return;
      }
      if (socket.bytesRead - seen < minPerWindow) {
        clearInterval(check);
        request.log.warn({ received: socket.bytesRead }, 'request body too slow: connection closed');
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, windowMs);
    check.unref();
    raw.once('end', () => clearInterval(check));
    raw.once('close', () => clearInterval(check));
    done();
  });
}
