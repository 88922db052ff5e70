// Resumable uploads: a file arrives as numbered byte ranges of its transfer form (gzip or as is),
// each checked against its SHA-256 and made durable before it is acknowledged, so a dropped
// connection or a restart of this server resumes at the last acknowledged chunk. Only a complete
// upload whose decoded bytes match the announced size and SHA-256 is handed to storage.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import {
  chunkHashHeader,
  type WireUploadResult,
  type WireUploadStart,
  type WireUploadStatus,
  wireRoutes,
} from '../src/cloud/wire.js';
import type { Caller } from './access.js';
import { api } from './apiPath.js';
import { type Accounts, requireCaller } from './auth.js';
import { budgetKey } from './budget.js';
import { type Db, nowMicros } from './database.js';
import type { FreeSpace } from './freeSpace.js';
import { badRequest, HttpError, tooLarge, tooManyRequests } from './httpError.js';
import { commitObject, ensureNoCollision, type ObjectStore, writableStoragePath } from './storage.js';

export interface ResumableUploadOptions {
  dataDir: string;
  maxUploadBytes: number;
  /** The largest chunk taken in one request. */
  maxChunkBytes?: number;
  /** An upload untouched for this long is dropped with what it received. */
  partialUploadTtlMs?: number;
  maxGzipRatio: number;
  maxPendingUploads: number;
  maxPendingUploadBytes: number;
  freeSpace: FreeSpace;
}

const schema = `
CREATE TABLE IF NOT EXISTS resumable_uploads (
  id TEXT PRIMARY KEY,
  owner_uid TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  encoding TEXT NOT NULL,
  received INTEGER NOT NULL,
  result TEXT,
  updated_micros INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS resumable_uploads_by_age ON resumable_uploads (updated_micros);
`;

// Whose budget an upload spends (a user, or the address of anonymous devices); added later.
function addBudgetColumn(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(resumable_uploads)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'budget')) {
    db.exec("ALTER TABLE resumable_uploads ADD COLUMN budget TEXT NOT NULL DEFAULT ''");
  }
  db.exec('CREATE INDEX IF NOT EXISTS resumable_uploads_by_budget ON resumable_uploads (budget, result)');
}

interface UploadRow {
  id: string;
  owner_uid: string;
  path: string;
  size: number;
  sha256: string;
  encoding: 'gzip' | 'identity';
  received: number;
  result: string | null;
  budget: string;
}

const startBody = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'size', 'sha256', 'encoding'],
  properties: {
    path: { type: 'string', maxLength: 2048 },
    size: { type: 'integer', minimum: 0 },
    sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
    encoding: { enum: ['gzip', 'identity'] },
  },
} as const;

const hex64 = /^[0-9a-f]{64}$/;
const uploadId = /^[0-9a-f]{32}$/;

const notFound = () => new HttpError(404, 'upload_not_found', 'No such upload (it may have expired)');
const offsetMismatch = (received: number) =>
  new HttpError(409, 'offset_mismatch', `The upload holds ${received} bytes; send the chunk at that offset`);

// The most a deflate stream can exceed its input by (stored blocks), with room for the header.
const transferLimit = (row: UploadRow) =>
  row.encoding === 'gzip' ? row.size + Math.ceil(row.size / 256) + 1024 : row.size;

/** Reads a request body of at most `limit` bytes. */
async function bodyBytes(source: Readable, limit: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  let length = 0;
  for await (const part of source) {
    length += (part as Buffer).length;
    if (length > limit) throw tooLarge(`A chunk may hold at most ${limit} bytes`);
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts, length);
}

const mismatch = (message: string) => new HttpError(422, 'upload_mismatch', message);

/**
 * The acknowledged bytes of an upload, decoded; a stream that does not decode or decodes to more
 * than announced is refused as a mismatch. Bytes past the acknowledged count (a chunk cut short
 * by a crash) are not part of it.
 */
async function* decodedUpload(file: string, row: UploadRow, maxRatio: number): AsyncGenerator<Buffer> {
  const source: Readable =
    row.received === 0 ? Readable.from([]) : createReadStream(file, { start: 0, end: row.received - 1 });
  let decoded: Readable = source;
  let read = 0;
  if (row.encoding === 'gzip') {
    const gunzip = createGunzip();
    source.on('error', (error) => gunzip.destroy(error));
    source.on('data', (part: Buffer) => {
      read += part.length;
    });
    decoded = source.pipe(gunzip);
  }
  let size = 0;
  try {
    for await (const buffer of decoded) {
      size += buffer.length;
      if (size > row.size) throw mismatch('The upload decodes to more bytes than announced');
      // Sensor data packs a few times over; a stream that unpacks far beyond that is a bomb.
      if (row.encoding === 'gzip' && size > 1024 * 1024 && size > read * maxRatio) {
        throw mismatch(`The upload decodes to more than ${maxRatio} times its compressed size`);
      }
      yield buffer;
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw mismatch(`The upload does not decode: ${(error as Error).message}`);
  } finally {
    source.destroy();
    decoded.destroy();
  }
}

export function resumableUploadRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  db: Db,
  objects: ObjectStore,
  options: ResumableUploadOptions,
): void {
  db.exec(schema);
  addBudgetColumn(db);
  const maxChunkBytes = options.maxChunkBytes ?? 8 * 1024 * 1024;
  const ttlMicros = (options.partialUploadTtlMs ?? 24 * 3600 * 1000) * 1000;
  const partsDir = join(options.dataDir, 'uploads');
  const partFile = (id: string) => join(partsDir, `${id}.part`);

  const insert = db.prepare(
    'INSERT INTO resumable_uploads (id, owner_uid, path, size, sha256, encoding, received, result, updated_micros, budget) VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)',
  );
  const pending = db.prepare(
    'SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM resumable_uploads WHERE budget = ? AND result IS NULL',
  );
  const select = db.prepare('SELECT * FROM resumable_uploads WHERE id = ? AND owner_uid = ?');
  const setReceived = db.prepare(
    'UPDATE resumable_uploads SET received = ?, updated_micros = ? WHERE id = ?',
  );
  const setResult = db.prepare('UPDATE resumable_uploads SET result = ?, updated_micros = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM resumable_uploads WHERE id = ?');
  const expired = db.prepare('SELECT id FROM resumable_uploads WHERE updated_micros < ?');

  // One request at a time per upload: a retry may arrive while the dropped try is still read.
  const locks = new Map<string, Promise<unknown>>();
  function exclusive<T>(id: string, work: () => Promise<T>): Promise<T> {
    const before = locks.get(id) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => {});
    locks.set(id, settled);
    void settled.then(() => {
      if (locks.get(id) === settled) locks.delete(id);
    });
    return run;
  }

  function rowOf(caller: Caller, id: string): UploadRow {
    if (!uploadId.test(id)) throw notFound();
    const row = select.get(id, caller.uid) as UploadRow | undefined;
    if (!row) throw notFound();
    return row;
  }

  const status = (row: UploadRow): WireUploadStatus => ({
    id: row.id,
    offset: row.received,
    maxChunkBytes,
    result: row.result ? (JSON.parse(row.result) as WireUploadResult) : null,
  });

  async function drop(id: string): Promise<void> {
    remove.run(id);
    await rm(partFile(id), { force: true });
  }

  async function sweep(): Promise<void> {
    const rows = expired.all(nowMicros() - ttlMicros) as { id: string }[];
    for (const { id } of rows) await exclusive(id, () => drop(id));
  }
  void sweep().catch((error: unknown) => app.log.error(error));
  const sweeper = setInterval(
    () => void sweep().catch((error: unknown) => app.log.error(error)),
    Math.min(ttlMicros / 1000, 3600_000),
  );
  sweeper.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  app.post<{ Body: WireUploadStart }>(
    api(wireRoutes.uploads),
    { schema: { body: startBody } },
    async (request, reply) => {
      const caller = requireCaller(accounts, request);
      const { size, sha256, encoding } = request.body;
      const segments = writableStoragePath(accounts, caller, request.body.path);
      const path = segments.join('/');
      if (size > options.maxUploadBytes) throw tooLarge(`Upload exceeds ${options.maxUploadBytes} bytes`);
      const budget = budgetKey(caller, request);
      const openUploads = pending.get(budget) as { n: number; bytes: number };
      if (openUploads.n >= options.maxPendingUploads) {
        throw tooManyRequests(`${options.maxPendingUploads} uploads are unfinished; finish them first`);
      }
      if (openUploads.bytes + size > options.maxPendingUploadBytes) {
        throw tooManyRequests(
          `Unfinished uploads would announce more than ${options.maxPendingUploadBytes} bytes; finish them first`,
        );
      }
      // Refused now, not at completion: the phone learns before it sends a byte.
      await ensureNoCollision(options.dataDir, segments);
      options.freeSpace.ensureRoom(size);
      // The quota counts what will be stored, the announced size, whatever form the bytes travel in.
      if (!objects.uploadQuota.take(budget, size)) {
        throw tooManyRequests(
          `Upload quota of ${objects.uploadQuota.limit} bytes a day used up; try again tomorrow`,
        );
      }
      const id = randomBytes(16).toString('hex');
      try {
        await mkdir(partsDir, { recursive: true });
        await (await open(partFile(id), 'w')).close();
        insert.run(id, caller.uid, path, size, sha256, encoding, nowMicros(), budget);
      } catch (error) {
        objects.uploadQuota.refund(budget, size);
        throw error;
      }
      reply.code(201);
      return status(rowOf(caller, id));
    },
  );

  app.get<{ Params: { id: string } }>(api(`${wireRoutes.uploads}/:id`), (request) =>
    status(rowOf(requireCaller(accounts, request), request.params.id)),
  );

  app.put<{ Params: { id: string }; Querystring: { offset?: string } }>(
    api(`${wireRoutes.uploads}/:id`),
    async (request) => {
      const caller = requireCaller(accounts, request);
      rowOf(caller, request.params.id);
      if (!request.headers['content-type']?.startsWith('application/octet-stream')) {
        throw new HttpError(415, 'unsupported_media_type', 'A chunk must be application/octet-stream');
      }
      const offset = Number(request.query.offset);
      if (!Number.isSafeInteger(offset) || offset < 0) throw badRequest('offset must be a byte count');
      const expected = request.headers[chunkHashHeader];
      if (typeof expected !== 'string' || !hex64.test(expected)) {
        throw badRequest(`${chunkHashHeader} must be the chunk's SHA-256 in lower-case hex`);
      }
      const bytes = await bodyBytes(request.body as Readable, maxChunkBytes);
      return exclusive(request.params.id, async () => {
        const row = rowOf(caller, request.params.id);
        if (row.result !== null || offset !== row.received) throw offsetMismatch(row.received);
        if (row.received + bytes.length > transferLimit(row)) {
          throw tooLarge('The chunks exceed the announced size');
        }
        if (createHash('sha256').update(bytes).digest('hex') !== expected) {
          throw new HttpError(422, 'chunk_corrupt', 'The chunk does not match its SHA-256; send it again');
        }
        options.freeSpace.ensureRoom(bytes.length);
        // On disk before acknowledged; a tail left by a crash before the count was saved goes.
        const file = await open(partFile(row.id), 'r+').catch(async (error: NodeJS.ErrnoException) => {
          // Its bytes are gone (removed by hand, a restored backup): the phone starts it again.
          if (error.code !== 'ENOENT') throw error;
          await drop(row.id);
          throw notFound();
        });
        try {
          await file.truncate(row.received);
          await file.write(bytes, 0, bytes.length, row.received);
          await file.datasync();
        } finally {
          await file.close();
        }
        setReceived.run(row.received + bytes.length, nowMicros(), row.id);
        return status(rowOf(caller, row.id));
      });
    },
  );

  app.post<{ Params: { id: string } }>(api(`${wireRoutes.uploads}/:id/complete`), async (request, reply) => {
    const caller = requireCaller(accounts, request);
    rowOf(caller, request.params.id);
    return exclusive(request.params.id, async () => {
      const row = rowOf(caller, request.params.id);
      // A completion whose answer was lost is answered again.
      if (row.result !== null) return JSON.parse(row.result) as WireUploadResult;
      options.freeSpace.ensureRoom(row.size);
      try {
        const result = await commitObject(objects, {
          segments: writableStoragePath(accounts, caller, row.path),
          writerUid: caller.uid,
          body: decodedUpload(partFile(row.id), row, options.maxGzipRatio),
          maxBytes: options.maxUploadBytes,
          verify: (stored) => {
            if (stored.size !== row.size || stored.sha256 !== row.sha256) {
              throw mismatch(
                `The upload decodes to ${stored.size} bytes with another SHA-256 than announced`,
              );
            }
          },
        });
        setResult.run(JSON.stringify(result), nowMicros(), row.id);
        await rm(partFile(row.id), { force: true });
        reply.code(201);
        return result;
      } catch (error) {
        // A refused upload is gone; the phone still has the file and sends it again later.
        if (error instanceof HttpError && error.code === 'upload_mismatch') {
          await drop(row.id);
          objects.uploadQuota.refund(row.budget, row.size);
        }
        throw error;
      }
    });
  });
}
