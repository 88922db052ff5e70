import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  canonicalWire,
  clientDocumentIdPattern,
  newDocumentId,
  type WireDocument,
  wireLimits,
  wireRoutes,
} from '../src/cloud/wire.js';
import { collectionSegments } from '../src/cloud/wirePaths.js';
import { canAddDocument, canReadCollection } from './access.js';
import { api } from './apiPath.js';
import { type Accounts, requireCaller } from './auth.js';
import { budgetKey } from './budget.js';
import { type Db, GroupCommit, nowMicros, type Statement } from './database.js';
import type { FreeSpace } from './freeSpace.js';
import {
  badRequest,
  badRequestOnMalformed,
  conflict,
  forbidden,
  HttpError,
  tooManyRequests,
} from './httpError.js';
import { FixedWindowLimiter } from './rateLimit.js';

/** Checks a document body and returns it in canonical wire form, with its JSON text. */
export function canonicalDocument(data: unknown): { data: WireDocument['data']; json: string } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw badRequest('Document data must be a map');
  }
  // Checked in place: building application values first held the event loop four times as long.
  const canonical = badRequestOnMalformed(() => canonicalWire(data)) as WireDocument['data'];
  return { data: canonical, json: JSON.stringify(canonical) };
}

const segmentsOf = (path: unknown) => badRequestOnMalformed(() => collectionSegments(path));

type Listener = (doc: WireDocument) => void;

/** Documents by collection, with listeners told of every add. */
export class DocumentStore {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly insert: Statement;
  private readonly select: Statement;
  private readonly writerOf: Statement;

  private readonly commits: GroupCommit;

  constructor(db: Db) {
    this.commits = new GroupCommit(db);
    this.insert = db.prepare(
      'INSERT INTO documents (collection, id, data, writer_uid, created_micros) VALUES (?, ?, ?, ?, ?)',
    );
    this.select = db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY seq');
    this.writerOf = db.prepare('SELECT writer_uid FROM documents WHERE collection = ? AND id = ?').pluck();
  }

  /**
   * Adds a document; listeners hear of it right after its commit, in the same step. At a chosen
   * `id` already stored it adds nothing: `added` is false and `writerUid` says whose it is.
   */
  async add(
    collection: string,
    canonical: ReturnType<typeof canonicalDocument>,
    writerUid: string,
    chosenId?: string,
  ): Promise<{ id: string; added: boolean; writerUid: string }> {
    const id = chosenId ?? newDocumentId();
    const doc: WireDocument = { id, data: canonical.data };
    // Looked up inside the serialised write, so two equal requests cannot both insert.
    return this.commits.run(
      () => {
        const existing =
          chosenId === undefined ? undefined : (this.writerOf.get(collection, id) as string | undefined);
        if (existing !== undefined) return { id, added: false, writerUid: existing };
        this.insert.run(collection, id, canonical.json, writerUid, nowMicros());
        return { id, added: true, writerUid };
      },
      ({ added }) => {
        if (!added) return;
        for (const listener of this.listeners.get(collection) ?? []) listener(doc);
      },
    );
  }

  list(collection: string): WireDocument[] {
    const rows = this.select.all(collection) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
  }

  /** The whole collection now, and every later add; both in one step so nothing slips between. */
  listen(collection: string, onAdded: Listener): { docs: WireDocument[]; stop: () => void } {
    const docs = this.list(collection);
    let set = this.listeners.get(collection);
    if (!set) {
      set = new Set();
      this.listeners.set(collection, set);
    }
    set.add(onAdded);
    return {
      docs,
      stop: () => {
        set.delete(onAdded);
        if (set.size === 0) this.listeners.delete(collection);
      },
    };
  }
}

const addBody = {
  type: 'object',
  additionalProperties: false,
  required: ['path', 'data'],
  properties: {
    path: { type: 'string' },
    data: { type: 'object' },
    id: { type: 'string', pattern: clientDocumentIdPattern },
  },
} as const;

const keepAliveMs = 25_000;

interface LiveQuery {
  raw: ServerResponse;
  signIn: string | undefined;
  uid: string;
  token: string;
}

// How often the database is asked whether another process (the command line) changed it.
const revocationCheckMs = 500;

export function documentRoutes(
  app: FastifyInstance,
  accounts: Accounts,
  store: DocumentStore,
  options: {
    documentsPerMinute: number;
    liveQueryBufferBytes: number;
    maxLiveQueriesPerUser: number;
    maxLiveQueries: number;
    db: Db;
    freeSpace: FreeSpace;
  },
): void {
  const openStreams = new Set<LiveQuery>();
  const streamsPerUser = new Map<string, number>();
  // A revocation from the command line is another connection's commit: data_version moves, and
  // every open query's token is checked again at once rather than at its next keep-alive.
  const dataVersion = options.db.prepare('PRAGMA data_version').pluck();
  let seenVersion = dataVersion.get();
  const revocations = setInterval(() => {
    if (openStreams.size === 0) return;
    const version = dataVersion.get();
    if (version === seenVersion) return;
    seenVersion = version;
    for (const stream of openStreams) if (!accounts.callerForToken(stream.token)) stream.raw.end();
  }, revocationCheckMs);
  revocations.unref();
  app.addHook('preClose', (done) => {
    for (const stream of openStreams) stream.raw.end();
    done();
  });
  const stopRevoked = accounts.onRevoked((signIn) => {
    for (const stream of openStreams) if (stream.signIn === signIn) stream.raw.end();
  });
  app.addHook('onClose', (_app, done) => {
    stopRevoked();
    clearInterval(revocations);
    done();
  });
  const documentLimit = new FixedWindowLimiter(options.documentsPerMinute, 60_000, 100_000);

  app.post<{ Body: { path: string; data: Record<string, unknown>; id?: string } }>(
    api(wireRoutes.documents),
    { schema: { body: addBody }, bodyLimit: wireLimits.maxDocumentBytes + 4096 },
    async (request, reply) => {
      const caller = requireCaller(accounts, request);
      const segments = segmentsOf(request.body.path);
      if (!canAddDocument(caller, segments)) throw forbidden(`No write access to ${request.body.path}`);
      if (!documentLimit.take(budgetKey(caller, request))) {
        reply.header('retry-after', String(Math.ceil(documentLimit.retryAfterMs() / 1000)));
        throw tooManyRequests(`More than ${options.documentsPerMinute} documents a minute`);
      }
      const canonical = canonicalDocument(request.body.data);
      if (Buffer.byteLength(canonical.json) > wireLimits.maxDocumentBytes)
        throw badRequest('Document too large');
      options.freeSpace.ensureRoom(canonical.json.length);
      const stored = await store.add(segments.join('/'), canonical, caller.uid, request.body.id);
      // The same writer again at its id: the first answer was lost, the document is stored.
      if (!stored.added && stored.writerUid !== caller.uid)
        throw conflict(`A document ${stored.id} exists in ${request.body.path}`);
      reply.code(stored.added ? 201 : 200);
      return { id: stored.id };
    },
  );

  app.get<{ Querystring: { path?: string } }>(api(wireRoutes.listen), (request, reply) => {
    const caller = requireCaller(accounts, request);
    const segments = segmentsOf(request.query.path);
    if (!canReadCollection(caller, segments)) throw forbidden(`No read access to ${request.query.path}`);
    // Each open query holds a connection and what waits for its reader.
    const ofUser = streamsPerUser.get(caller.uid) ?? 0;
    if (ofUser >= options.maxLiveQueriesPerUser) {
      throw tooManyRequests(`More than ${options.maxLiveQueriesPerUser} live queries open`);
    }
    if (openStreams.size >= options.maxLiveQueries) {
      reply.header('retry-after', '30');
      throw new HttpError(503, 'unavailable', 'The server has as many live queries open as it takes');
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    const token = (request.headers.authorization ?? '').slice('Bearer '.length);
    // A revoked or expired token gets nothing more (a revocation from the command line included);
    // a reader that falls this far behind is dropped and reconnects, rather than fill the memory.
    const write = (text: string) => {
      if (raw.destroyed) return;
      if (!accounts.callerForToken(token)) return raw.end();
      if (raw.writableLength > options.liveQueryBufferBytes) return raw.destroy();
      raw.write(text);
    };
    const send = (event: string, data: unknown) =>
      write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    const { docs, stop } = store.listen(segments.join('/'), (doc) => send('added', doc));
    const live: LiveQuery = { raw, signIn: caller.signIn, uid: caller.uid, token };
    openStreams.add(live);
    streamsPerUser.set(caller.uid, ofUser + 1);
    const ping = setInterval(() => write(': keep-alive\n\n'), keepAliveMs);
    raw.on('close', () => {
      clearInterval(ping);
      stop();
      if (openStreams.delete(live)) {
        const left = (streamsPerUser.get(caller.uid) ?? 1) - 1;
        if (left > 0) streamsPerUser.set(caller.uid, left);
        else streamsPerUser.delete(caller.uid);
      }
    });
    send('snapshot', { docs });
  });
}
