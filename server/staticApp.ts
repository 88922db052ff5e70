import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves the built app; any other page path falls back to index.html, /api never does. */
export function staticAppRoutes(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);
  const send = (reply: FastifyReply, file: string) => {
    const name = file.slice(root.length + 1);
    const revalidate = name === 'index.html' || name === 'sw.js' || !name.startsWith(`assets${sep}`);
    return reply
      .type(types[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', revalidate ? 'no-cache' : 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  };

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    if (
      url === '/api' ||
      url.startsWith('/api/') ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ error: 'not_found', message: `No route ${request.method} ${url}` });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      return reply.code(400).send({ error: 'bad_request', message: 'Malformed URL' });
    }
    const file = resolve(root, `.${decoded}`);
    if ((file === root || file.startsWith(root + sep)) && (await isFile(file))) return send(reply, file);
    if (extname(decoded) !== '' && extname(decoded) !== '.html') {
      return reply.code(404).send({ error: 'not_found', message: `No file ${url}` });
    }
    return send(reply, join(root, 'index.html'));
  });
}
