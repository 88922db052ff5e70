import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { type WireUploadResult, wireRoutes } from '../src/cloud/wire.js';
import { pathSegments } from '../src/cloud/wirePaths.js';
import type { Caller } from './access.js';
import { storageRoots } from './access.js';
import { api } from './apiPath.js';
import { type Accounts, requireCaller } from './auth.js';
import { type Db, nowMicros } from './database.js';
import { badRequestOnMalformed, conflict, forbidden, HttpError, tooLarge } from './httpError.js';

export const storageDir = (dataDir: string) => join(dataDir, 'storage');
export const tmpDir = (dataDir: string) => join(dataDir, 'tmp');
/** Where a replaced object goes: uploaded research data is never destroyed by a later upload. */
export const replacedDir = (dataDir: string) => join(dataDir, 'storage-replaced');

export function storagePathSegments(path: unknown): string[] {
  const segments = badRequestOnMalformed(() => pathSegments(path));
  if (segments.length < 2 || !storageRoots.has(segments[0])) {
    throw forbidden(`Storage path must lie in one of: ${[...storageRoots].join(', ')}`);
  }
  return segments;
}

/** Counts and hashes what passes, and stops the stream once it exceeds `limit` bytes. */
async function* measured(
  source: Readable,
  limit: number,
  tally: { size: number; hash: ReturnType<typeof createHash> },
) {
  for await (const chunk of source) {
    const buffer = chunk as Buffer;
    tally.size += buffer.length;
    if (tally.size > limit) throw tooLarge(`Upload exceeds ${limit} bytes`);
    tally.hash.update(buffer);
    yield buffer;
  }
}

async function keepReplaced(dataDir: string, target: string, segments: string[]): Promise<void> {
  const folder = join(
    replacedDir(dataDir),
    `${nowMicros()}-${randomBytes(4).toString('hex')}`,
    ...segments.slice(0, -1),
  );
  await mkdir(folder, { recursive: true });
  try {
    await rename(target, join(folder, segments.at(-1)!));
  } catch (error) {
    // The index may outlive a file removed by hand; then there is nothing to keep.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** The rules and the final step shared by every way a file reaches storage. */
export interface StorageCommit {
  /** Refuses a caller who may not (re)place the object at `path`. */
  checkWritable(caller: Caller, path: string): void;
  /**
   * Puts the finished, verified file `tmp` at its storage path (keeping any object it replaces) and
   * records it; `tmp` is moved, not copied.
   */
  commit(
    caller: Caller,
    segments: string[],
    tmp: string,
    stored: { size: number; sha256: string },
  ): Promise<WireUploadResult>;
}

export function storageCommit(db: Db, dataDir: string): StorageCommit {
  const selectOwner = db.prepare('SELECT owner_uid FROM files WHERE path = ?');
  const selectAnonymous = db.prepare('SELECT 1 FROM anonymous_users WHERE uid = ?');
  const upsertFile = db.prepare(
    'INSERT INTO files (path, owner_uid, size, sha256, updated_micros) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT (path) DO UPDATE SET owner_uid = excluded.owner_uid, size = excluded.size, sha256 = excluded.sha256, updated_micros = excluded.updated_micros',
  );
  const ownerOf = (path: string) => selectOwner.get(path) as { owner_uid: string } | undefined;
  const checkWritable = (caller: Caller, path: string) => {
    const owner = ownerOf(path);
    // Signed-out phones share the "null" folders (for example a base's user_profile.csv), so
    // anonymous devices may replace each other's objects; nobody else may replace another's.
    const ownerIsAnonymous = owner !== undefined && selectAnonymous.get(owner.owner_uid) !== undefined;
    if (owner && owner.owner_uid !== caller.uid && !(caller.anonymous && ownerIsAnonymous)) {
      throw forbidden(`${path} belongs to another user`);
    }
  };
  return {
    checkWritable,
    async commit(caller, segments, tmp, stored) {
      const path = segments.join('/');
      checkWritable(caller, path);
      const target = join(storageDir(dataDir), ...segments);
      try {
        await mkdir(join(storageDir(dataDir), ...segments.slice(0, -1)), { recursive: true });
        if (ownerOf(path)) await keepReplaced(dataDir, target, segments);
        await rename(tmp, target);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
          throw conflict(`${path} collides with an existing file or folder`);
        }
        throw error;
      }
      upsertFile.run(path, caller.uid, stored.size, stored.sha256, nowMicros());
      return { path, size: stored.size, sha256: stored.sha256 };
    },
  };
}

export function storageRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  store: StorageCommit,
  options: { dataDir: string; maxUploadBytes: number; bucket: string },
): void {
  // The body stays a stream: files go to disk as they arrive, never whole into memory.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  app.get(api(wireRoutes.info), () => ({ bucket: options.bucket }));

  app.put<{ Querystring: { path?: string } }>(api(wireRoutes.storage), async (request, reply) => {
    const caller = requireCaller(accounts, request);
    const segments = storagePathSegments(request.query.path);
    const path = segments.join('/');
    if (!request.headers['content-type']?.startsWith('application/octet-stream')) {
      throw new HttpError(415, 'unsupported_media_type', 'Upload body must be application/octet-stream');
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > options.maxUploadBytes) throw tooLarge(`Upload exceeds ${options.maxUploadBytes} bytes`);
    store.checkWritable(caller, path);

    await mkdir(tmpDir(options.dataDir), { recursive: true });
    const tmp = join(tmpDir(options.dataDir), `${randomBytes(12).toString('hex')}.part`);
    const tally = { size: 0, hash: createHash('sha256') };
    try {
      await pipeline(
        measured(request.body as Readable, options.maxUploadBytes, tally),
        createWriteStream(tmp),
      );
      const result = await store.commit(caller, segments, tmp, {
        size: tally.size,
        sha256: tally.hash.digest('hex'),
      });
      reply.code(201);
      return result;
    } finally {
      await rm(tmp, { force: true });
    }
  });
}
