import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { link, lstat, mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type WireUploadResult, wireRoutes } from '../src/cloud/wire.js';
import { pathSegments } from '../src/cloud/wirePaths.js';
import { type Caller, mayWriteObject, storageRoots } from './access.js';
import { api } from './apiPath.js';
import { type Accounts, requireCaller } from './auth.js';
import { budgetKey } from './budget.js';
import { type Db, GroupCommit, nowMicros } from './database.js';
import type { FreeSpace } from './freeSpace.js';
import {
  badRequest,
  badRequestOnMalformed,
  conflict,
  forbidden,
  HttpError,
  tooLarge,
  tooManyRequests,
} from './httpError.js';
import { DailyQuota } from './rateLimit.js';

export const storageDir = (dataDir: string) => join(dataDir, 'storage');
export const tmpDir = (dataDir: string) => join(dataDir, 'tmp');
/** Where a replaced object goes: uploaded research data is never destroyed by a later upload. */
export const replacedDir = (dataDir: string) => join(dataDir, 'storage-replaced');

// The kinds of file the app uploads. The layout is <root>/<base>/…/<file>: a name with one of
// these endings is a file and only ever a file, any other name a folder, so no upload can take
// the name a later upload needs as its folder.
const fileName = /\.(csv|json|txt|wav|mp4|m4a)$/i;

/** The segments of a storage path in one of the app's root folders, or a 400/403 refusal. */
export function storagePathSegments(path: unknown): string[] {
  const segments = badRequestOnMalformed(() => pathSegments(path));
  if (segments.length < 2 || !storageRoots.has(segments[0])) {
    throw forbidden(`Storage path must lie in one of: ${[...storageRoots].join(', ')}`);
  }
  if (segments.length < 3 || !fileName.test(segments.at(-1)!)) {
    throw badRequest(
      'A stored file lies in a folder under its root and is named <name>.csv, .json, .txt, .wav, .mp4 or .m4a',
    );
  }
  const folder = segments.slice(1, -1).find((segment) => fileName.test(segment));
  if (folder) throw badRequest(`"${folder}" is a file name and cannot be a folder`);
  return segments;
}

/**
 * Refuses up front (409) a path whose folders or name are taken on disk by the other kind
 * (left by an earlier layout, or put there by hand), before any byte is taken.
 */
export async function ensureNoCollision(dataDir: string, segments: readonly string[]): Promise<void> {
  let place = storageDir(dataDir);
  for (const [i, segment] of segments.entries()) {
    place = join(place, segment);
    let isFile: boolean;
    try {
      isFile = (await lstat(place)).isFile();
    } catch {
      return; // nothing there: the rest cannot exist either
    }
    const last = i === segments.length - 1;
    if (isFile !== last) throw conflict(`${segments.join('/')} collides with an existing file or folder`);
  }
}

/** The segments of a storage path `caller` may write, or the 400/403 refusal. */
export function writableStoragePath(accounts: Accounts, caller: Caller, path: unknown): string[] {
  const segments = storagePathSegments(path);
  if (!mayWriteObject(caller, segments, (uid) => accounts.isAccount(uid))) {
    throw forbidden(`${segments.slice(0, 2).join('/')} belongs to another user`);
  }
  return segments;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function hashFileSync(file: string): string {
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(file, 'r');
  try {
    for (let n = readSync(fd, buffer); n > 0; n = readSync(fd, buffer)) hash.update(buffer.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

function filesUnder(root: string): string[] {
  if (!existsSync(root)) return [];
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const toKey = (file: string, root: string) => relative(root, file).split(sep).join('/');

interface FileRow {
  owner_uid: string;
  size: number;
  sha256: string;
  mtime_ms: number | null;
}

/** The stored objects: files under the data folder and their index in the database. */
export class ObjectStore {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly newDirs = new Map<string, Promise<void>>();
  private readonly dirSyncs = new Map<
    string,
    { running: Promise<void> | null; next: Promise<void> | null }
  >();
  private readonly commits: GroupCommit;
  private readonly statements;

  /** Upload bytes per credential and day, shared by every route that stores objects. */
  readonly uploadQuota: DailyQuota;

  constructor(
    readonly dataDir: string,
    private readonly db: Db,
    uploadBytesPerDay: number,
  ) {
    this.uploadQuota = new DailyQuota(uploadBytesPerDay);
    this.commits = new GroupCommit(db);
    this.statements = {
      file: db.prepare('SELECT owner_uid, size, sha256, mtime_ms FROM files WHERE path = ?'),
      upsertFile: db.prepare(
        'INSERT INTO files (path, owner_uid, size, sha256, updated_micros, mtime_ms) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET owner_uid = excluded.owner_uid, size = excluded.size, ' +
          'sha256 = excluded.sha256, updated_micros = excluded.updated_micros, mtime_ms = excluded.mtime_ms',
      ),
      insertReplaced: db.prepare(
        'INSERT INTO replaced_files (path, kept_as, writer_uid, size, sha256, replaced_micros) VALUES (?, ?, ?, ?, ?, ?)',
      ),
    };
  }

  /** Runs `task` while no other task of the same `key` runs; tasks of one key run in arrival order. */
  async exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const tail = previous.then(() => new Promise<void>((resolve) => (release = resolve)));
    this.tails.set(key, tail);
    await previous;
    try {
      return await task();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }

  fileRow(path: string): FileRow | undefined {
    return this.statements.file.get(path) as FileRow | undefined;
  }

  /** Records a committed object (and the copy it replaced); resolves once that is on disk. */
  indexCommit(
    path: string,
    row: Omit<FileRow, 'mtime_ms'> & { mtimeMs: number },
    replaced?: { keptAs: string; writer: string; size: number; sha256: string },
  ): Promise<void> {
    return this.commits.run(() => {
      const now = nowMicros();
      if (replaced) {
        this.statements.insertReplaced.run(
          path,
          replaced.keptAs,
          replaced.writer,
          replaced.size,
          replaced.sha256,
          now,
        );
      }
      this.statements.upsertFile.run(path, row.owner_uid, row.size, row.sha256, now, row.mtimeMs);
    });
  }

  /**
   * Makes `folder` and makes the entry of every folder it had to create durable. A caller that
   * finds the folder made by another upload whose sync has not ended waits for that sync.
   */
  async makeDurableDir(folder: string): Promise<void> {
    // Made synchronously, so that no other upload can see the folder before its sync is known.
    const created = mkdirSync(folder, { recursive: true });
    if (created === undefined) {
      const pending: Promise<void>[] = [];
      for (let dir = folder; dir.startsWith(this.dataDir) && dir !== this.dataDir; dir = dirname(dir)) {
        const sync = this.newDirs.get(dir);
        if (sync) pending.push(sync);
      }
      await Promise.all(pending);
      return;
    }
    // New are `created` and the folders below it down to `folder`; each entry lives in its parent.
    const made = [folder];
    while (made[0] !== created) made.unshift(dirname(made[0]));
    const sync = (async () => {
      await syncDir(dirname(created));
      for (const dir of made.slice(0, -1)) await syncDir(dir);
    })();
    for (const dir of made) this.newDirs.set(dir, sync);
    try {
      await sync;
    } finally {
      for (const dir of made) if (this.newDirs.get(dir) === sync) this.newDirs.delete(dir);
    }
  }

  /** Syncs `dir`; callers that come while a sync runs share the next one. */
  syncDir(dir: string): Promise<void> {
    const state = this.dirSyncs.get(dir) ?? { running: null, next: null };
    this.dirSyncs.set(dir, state);
    if (state.next) return state.next;
    const start = () => {
      const running = syncDir(dir).finally(() => {
        state.running = null;
        if (!state.next) this.dirSyncs.delete(dir);
      });
      state.running = running;
      return running;
    };
    if (!state.running) return start();
    const next = state.running
      .catch(() => {})
      .then(() => {
        state.next = null;
        return start();
      });
    state.next = next;
    return next;
  }

  /**
   * At start, before any upload: removes the partial uploads an interrupted process left, and
   * brings the index in line with the files (a crash can fall between a rename and its index row).
   */
  recover(): { removedParts: number; indexed: number; dropped: number } {
    const parts = filesUnder(tmpDir(this.dataDir));
    rmSync(tmpDir(this.dataDir), { recursive: true, force: true });
    let indexed = 0;
    let dropped = 0;
    const root = storageDir(this.dataDir);
    const onDisk = new Set<string>();
    // One commit for the whole check: each row written on its own would be a sync of its own.
    this.db.transaction(() => {
      for (const file of filesUnder(root)) {
        const path = toKey(file, root);
        onDisk.add(path);
        const stat = statSync(file);
        const row = this.fileRow(path);
        if (row && row.size === stat.size && row.mtime_ms === stat.mtimeMs) continue;
        const sha256 = hashFileSync(file);
        if (row && row.sha256 === sha256 && row.size === stat.size) {
          this.statements.upsertFile.run(path, row.owner_uid, row.size, sha256, nowMicros(), stat.mtimeMs);
          continue;
        }
        // Written but never answered: nobody can say who sent it.
        this.statements.upsertFile.run(path, '', stat.size, sha256, nowMicros(), stat.mtimeMs);
        indexed += 1;
      }
      const drop = this.db.prepare('DELETE FROM files WHERE path = ?');
      for (const { path } of this.db.prepare('SELECT path FROM files').all() as { path: string }[]) {
        if (!onDisk.has(path)) {
          drop.run(path);
          dropped += 1;
        }
      }
      const kept = new Set(
        (this.db.prepare('SELECT kept_as FROM replaced_files').all() as { kept_as: string }[]).map(
          (r) => r.kept_as,
        ),
      );
      const replacedRoot = replacedDir(this.dataDir);
      for (const file of filesUnder(replacedRoot)) {
        const keptAs = toKey(file, replacedRoot);
        if (kept.has(keptAs)) continue;
        const size = statSync(file).size;
        const path = keptAs.split('/').slice(1).join('/');
        this.statements.insertReplaced.run(path, keptAs, '', size, hashFileSync(file), nowMicros());
        indexed += 1;
      }
    })();
    return { removedParts: parts.length, indexed, dropped };
  }
}

export interface ObjectUpload {
  /** A checked storage path (`storagePathSegments`) whose writing the caller may do. */
  segments: readonly string[];
  writerUid: string;
  /** The object's bytes, counted and hashed as they pass. */
  body: AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
  /** More bytes than this are refused with 413. */
  maxBytes: number;
  /** Told the size of each chunk before it is written; throws to refuse the upload. */
  onBytes?: (bytes: number) => void;
  /** Checks the finished bytes (synced, not yet under their name); throws to refuse them. */
  verify?: (stored: { size: number; sha256: string }) => void;
}

/**
 * The one way an object gets under its final name. The bytes go to a temporary file that is
 * synced; then, while no other upload of the same path commits, the object already there (if any)
 * is kept under storage-replaced/, the new file is renamed into place, the folder is synced and
 * the index records both. The result describes exactly the bytes now under the path.
 */
export async function commitObject(objects: ObjectStore, upload: ObjectUpload): Promise<WireUploadResult> {
  const { dataDir } = objects;
  const path = upload.segments.join('/');
  const tmp = join(tmpDir(dataDir), `${randomBytes(12).toString('hex')}.part`);
  let placed = false;
  try {
    const hash = createHash('sha256');
    let size = 0;
    let mtimeMs: number;
    const handle = await open(tmp, 'wx').catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      await mkdir(tmpDir(dataDir), { recursive: true });
      return open(tmp, 'wx');
    });
    try {
      for await (const chunk of upload.body) {
        size += chunk.length;
        if (size > upload.maxBytes) throw tooLarge(`Upload exceeds ${upload.maxBytes} bytes`);
        upload.onBytes?.(chunk.length);
        hash.update(chunk);
        await handle.write(chunk);
      }
      await handle.datasync();
      mtimeMs = (await handle.stat()).mtimeMs;
    } finally {
      await handle.close();
    }
    const sha256 = hash.digest('hex');
    upload.verify?.({ size, sha256 });
    const root = storageDir(dataDir);
    const folder = join(root, ...upload.segments.slice(0, -1));
    const target = join(folder, upload.segments.at(-1)!);
    await objects.exclusive(path, async () => {
      try {
        await objects.makeDurableDir(folder);
        const replaced = await keepReplaced(objects, path, target);
        const keptFile = replaced && join(replacedDir(dataDir), ...replaced.keptAs.split('/'));
        // The kept copy's own folder (storage-replaced/<stamp>/…) holds nothing else.
        const dropKeptFolder = () =>
          replaced &&
          rm(join(replacedDir(dataDir), replaced.keptAs.split('/')[0]), { recursive: true, force: true });
        try {
          await rename(tmp, target);
          placed = true;
        } catch (error) {
          await dropKeptFolder();
          throw error;
        }
        // Both must be on disk before the answer, in either order: an index row whose file a
        // power cut took is dropped at the next start, and the answer was never sent.
        const [synced, indexed] = await Promise.allSettled([
          objects.syncDir(folder),
          objects.indexCommit(path, { owner_uid: upload.writerUid, size, sha256, mtimeMs }, replaced),
        ]);
        if (indexed.status === 'rejected') {
          // Unanswered and unindexed: put back what the path held, so the index stays true.
          await (keptFile ? rename(keptFile, target) : rm(target, { force: true }));
          await dropKeptFolder();
          throw indexed.reason;
        }
        if (synced.status === 'rejected') throw synced.reason;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR') {
          throw conflict(`${path} collides with an existing file or folder`);
        }
        throw error;
      }
    });
    return { path, size, sha256 };
  } finally {
    if (!placed) await rm(tmp, { force: true });
  }
}

/**
 * A second name under storage-replaced/ for the object at `target`, made before it is replaced
 * so that the path never lacks a file. Undefined when there is nothing there.
 */
async function keepReplaced(objects: ObjectStore, path: string, target: string) {
  try {
    if (!(await lstat(target)).isFile()) throw conflict(`${path} collides with an existing folder`);
  } catch (error) {
    // Nothing there yet (the index may also outlive a file removed by hand).
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keptAs = `${nowMicros()}-${randomBytes(4).toString('hex')}/${path}`;
  const kept = join(replacedDir(objects.dataDir), ...keptAs.split('/'));
  await objects.makeDurableDir(dirname(kept));
  await link(target, kept);
  await syncDir(dirname(kept));
  const size = (await lstat(kept)).size;
  let row = objects.fileRow(path);
  if (!row || row.size !== size) {
    row = { owner_uid: row?.owner_uid ?? '', size, sha256: hashFileSync(kept), mtime_ms: null };
  }
  return { keptAs, writer: row.owner_uid, size: row.size, sha256: row.sha256 };
}

export function storageRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  objects: ObjectStore,
  options: { maxUploadBytes: number; bucket: string; freeSpace: FreeSpace },
): void {
  // The body stays a stream: files go to disk as they arrive, never whole into memory.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  app.get(api(wireRoutes.info), () => ({ bucket: options.bucket }));

  const quota = objects.uploadQuota;
  const overQuota = () =>
    tooManyRequests(`Upload quota of ${quota.limit} bytes a day used up; try again tomorrow`);

  app.put<{ Querystring: { path?: string } }>(api(wireRoutes.storage), async (request, reply) => {
    const caller = requireCaller(accounts, request);
    const segments = writableStoragePath(accounts, caller, request.query.path);
    if (!request.headers['content-type']?.startsWith('application/octet-stream')) {
      throw new HttpError(415, 'unsupported_media_type', 'Upload body must be application/octet-stream');
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > options.maxUploadBytes) throw tooLarge(`Upload exceeds ${options.maxUploadBytes} bytes`);
    const budget = budgetKey(caller, request);
    if (quota.remaining(budget) < Math.max(declared, 1)) throw overQuota();
    options.freeSpace.ensureRoom(declared);
    await ensureNoCollision(objects.dataDir, segments);
    let charged = 0;
    let unchecked = 0;
    const body = request.body as Readable;
    try {
      const result = await commitObject(objects, {
        segments,
        writerUid: caller.uid,
        // Left open on a refusal: the rest is read and dropped so the client gets the answer.
        body: body.iterator({ destroyOnReturn: false }),
        maxBytes: options.maxUploadBytes,
        onBytes: (bytes) => {
          if (!quota.take(budget, bytes)) throw overQuota();
          charged += bytes;
          // A body longer than it said (or of no stated length) is checked again as it grows.
          unchecked += bytes;
          if (charged > declared && unchecked >= 16 * 1024 * 1024) {
            options.freeSpace.ensureRoom(unchecked);
            unchecked = 0;
          }
        },
      });
      reply.code(201);
      return result;
    } catch (error) {
      quota.refund(budget, charged);
      body.resume();
      throw error;
    }
  });
}
