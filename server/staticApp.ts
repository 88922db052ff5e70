/*
 * Answers requests that no registered route took with files from one folder, by way of the
 * not-found handler. A GET or HEAD path outside /api is resolved under the root and looked up on
 * disk; a hit goes to `send`, and so does index.html for a path that looks like a page. `send`
 * sets the type and cache headers, then chooses between a compressed copy held in memory and a
 * stream of the file. A file's modification time decides whether its copy still counts.
 */
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

interface Compressed {
  mtimeMs: number;
  br: Buffer;
  gzip: Buffer;
}

/**
 * The app's text files compressed once (off the event loop) and kept: the built JavaScript is
 * about a megabyte, a third of that compressed.
 */
class CompressedFiles {
  /**
   * Holds promises rather than results, so requests that arrive during a compression wait for it
   * instead of starting their own.
   */
  private readonly cache = new Map<string, Promise<Compressed | null>>();

  get(file: string, mtimeMs: number): Promise<Compressed | null> {
    let entry = this.cache.get(file);
    if (!entry) {
      entry = this.compress(file, mtimeMs);
      this.cache.set(file, entry);
    }
    return entry.then((found) => {
      // A rebuilt file has another modification time: its old copy is dropped and the call
      // repeats, compressing anew. A null passes through, and `send` then streams the file.
      if (found && found.mtimeMs !== mtimeMs) {
        this.cache.delete(file);
        return this.get(file, mtimeMs);
      }
      return found;
    });
  }

  private async compress(file: string, mtimeMs: number): Promise<Compressed | null> {
    try {
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        }),
        gzipped(raw, { level: 9 }),
      ]);
      return { mtimeMs, br, gzip: gz };
    } catch {
      // A failed entry must not stay, or later requests would keep getting null from the cache.
      // `get` has stored the entry by now, because `readFile` is awaited first.
      this.cache.delete(file);
      return null;
    }
  }
}

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    // A weight of 0 means refused, so `br;q=0, gzip` leaves only gzip. Other weights are ignored:
    // br wins whenever it is accepted.
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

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

/** The file's stat, or null when there is no file at `path`. */
async function fileStat(path: string): Promise<Stats | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Serves the built app; any other page path falls back to index.html, /api never does. */
export function staticAppRoutes(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);
  const compressed = new CompressedFiles();
  const send = async (request: FastifyRequest, reply: FastifyReply, file: string, known?: Stats) => {
    const name = file.slice(root.length + 1);
    // Files under assets/ carry a content hash in their names: they never change.
    const revalidate = name === 'index.html' || name === 'sw.js' || !name.startsWith(`assets${sep}`);
    reply
      .type(types[extname(file)] ?? 'application/octet-stream')
      .header('cache-control', revalidate ? 'no-cache' : 'public, max-age=31536000, immutable');
    if (compressible.has(extname(file))) {
      // Set even when the plain file goes out, so that a shared cache keeps the variants apart.
      reply.header('vary', 'accept-encoding');
      const encoding = acceptedEncoding(request);
      const info = encoding ? (known ?? (await stat(file))) : null;
      const packed = info && info.size > 1024 ? await compressed.get(file, info.mtimeMs) : null;
      if (encoding && packed) return reply.header('content-encoding', encoding).send(packed[encoding]);
    }
    return reply.send(createReadStream(file));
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
    // The dot makes the path relative; without it `resolve` would take `/a.js` as absolute and
    // drop the root.
    const file = resolve(root, `.${decoded}`);
    // Any `..` is already resolved here. The added separator keeps a sibling such as `/srv/app2`
    // from matching the root `/srv/app`.
    const found = file === root || file.startsWith(root + sep) ? await fileStat(file) : null;
    if (found) return send(request, reply, file, found);
    // A missing `/assets/old.js` gets a 404, not HTML that a script tag would fail to parse;
    // `/study/12` has no extension and gets index.html.
    if (extname(decoded) !== '' && extname(decoded) !== '.html') {
      return reply.code(404).send({ error: 'not_found', message: `No file ${url}` });
    }
    return send(request, reply, join(root, 'index.html'));
  });
}
