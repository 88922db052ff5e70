import type { FastifyInstance } from 'fastify';
import { badRequest, tooLarge } from './httpError.js';

/**
 * Follows the shape of JSON text as its bytes arrive: counts map keys and tracks nesting, so that
 * a body with too many keys or too deep a nesting is refused before anything parses it.
 */
export class JsonShape {
  keys = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly limits: { maxKeys: number; maxDepth: number }) {}

  /** Follows `chunk`; throws the refusal once a limit is passed. */
  feed(chunk: Uint8Array): void {
    let { keys, depth, inString, escaped } = this;
    for (let i = 0; i < chunk.length; i += 1) {
      const byte = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === 0x5c) escaped = true;
        else if (byte === 0x22) inString = false;
      } else if (byte === 0x22) {
        inString = true;
      } else if (byte === 0x7b || byte === 0x5b) {
        depth += 1;
        if (depth > this.limits.maxDepth) throw badRequest(`Nesting deeper than ${this.limits.maxDepth}`);
      } else if (byte === 0x7d || byte === 0x5d) {
        depth -= 1;
      } else if (byte === 0x3a) {
        keys += 1;
        if (keys > this.limits.maxKeys) throw tooLarge(`More than ${this.limits.maxKeys} keys`);
      }
    }
    Object.assign(this, { keys, depth, inString, escaped });
  }
}

/**
 * JSON bodies for every route: the body limit, key count and nesting are checked chunk by chunk
 * while the body arrives; only a body within them is parsed.
 */
export function jsonBodies(app: FastifyInstance, limits: { maxKeys: number; maxDepth: number }): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
    const declared = Number(request.headers['content-length']);
    if (declared > limit) return done(tooLarge(`Request body exceeds ${limit} bytes`), undefined);
    const shape = new JsonShape(limits);
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (error: Error | null, body?: unknown) => {
      if (settled) return;
      settled = true;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      done(error, body);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      try {
        if (size > limit) throw tooLarge(`Request body exceeds ${limit} bytes`);
        shape.feed(chunk);
      } catch (error) {
        payload.resume();
        return settle(error as Error);
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') return settle(badRequest('Empty JSON body'));
      try {
        settle(null, JSON.parse(text));
      } catch {
        settle(badRequest('Malformed JSON body'));
      }
    };
    const onError = (error: Error) => settle(error);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
  });
}
