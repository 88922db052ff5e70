import { DateTime } from '../model/dateTime';
import { CloudError } from './cloudError';
import type {
  AddOptions,
  CloudDocument,
  CloudServices,
  CloudUser,
  CollectionObserver,
  CrashReport,
  DocumentData,
  Unsubscribe,
  UploadOptions,
  UploadResult,
} from './cloudServices';
import { describeError } from './cloudServices';
import { clientTimestampCodec } from './cloudTimestamp';
import type { TransferEncoding } from './encodedChunks';
import { digestBlob } from './fileDigest';
import { type KeyValueStore, memoryKeyValueStore, RemoteConfigCache } from './remoteConfigCache';
import {
  defaultRetryPolicy,
  type ResumableTransport,
  type RetryPolicy,
  resumableUpload,
} from './resumableUpload';
import { readServerSentEvents } from './serverSentEvents';
import {
  chunkHashHeader,
  crashReportLimits,
  fromWire,
  studyTokenStorageKey,
  toWire,
  type WireAnonymousCredential,
  type WireDocument,
  type WireDocumentAdd,
  type WireUploadResult,
  type WireUploadStatus,
  type WireUser,
  wireRoutes,
} from './wire';
import { collectionSegments, isUploadLogCollection, pathSegments } from './wirePaths';

/** Opens the server's account picker and gives the issued token, or null when the user cancelled. */
export interface StudyAccountPicker {
  pick(pickerUrl: string): Promise<string | null>;
}

export interface StudyServerOptions {
  /** The API root; the same origin's "/api" by default. */
  baseUrl?: string;
  accountPicker: StudyAccountPicker;
  /** Keeps the token (and the last known user) across restarts; shared with the picker page. */
  tokenStore?: KeyValueStore;
  remoteConfigStore?: KeyValueStore;
  fetch?: typeof fetch;
  nowMs?: () => number;
  /** First delay before a dropped live query reconnects; it doubles up to 30 s. */
  reconnectDelayMs?: number;
  /** How files travel: chunk size, compression and the tries of a failed chunk. */
  upload?: Partial<UploadTransferOptions>;
}

export interface UploadTransferOptions {
  chunkBytes: number;
  encoding: TransferEncoding;
  retry: RetryPolicy;
  /** A request of the upload that takes longer than this counts as dropped. */
  requestTimeoutMs: number;
}

const defaultTransfer: UploadTransferOptions = {
  // A dropped connection costs at most the chunk each file had on the wire: small enough that a
  // cut resends a few per cent of a session, large enough to keep a phone link busy with a few
  // files at a time.
  chunkBytes: 64 * 1024,
  encoding: 'gzip',
  retry: defaultRetryPolicy,
  requestTimeoutMs: 120_000,
};

/**
 * How a file travels. The microphone samples (".mp4", WAV sound despite the name) go as they are:
 * sound packs little, and a muted microphone's silence packs far beyond the ratio the server
 * accepts from a compressed upload, so it would be refused at every try.
 */
const encodingFor = (path: string, preferred: TransferEncoding): TransferEncoding =>
  path.endsWith('.mp4') ? 'identity' : preferred;

const userKey = 'kiponu.studyServer.user';
/** The anonymous device credential that uploads while nobody is signed in; kept across sign-outs. */
const anonymousTokenKey = 'kiponu.studyServer.anonymousToken';
const bucketKey = 'kiponu.studyServer.bucket';
const defaultBucket = 'kiponu-study';

function toCloudUser(user: WireUser): CloudUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    photoURL: user.photoURL,
    creationTime: DateTime.fromMicroseconds(user.creationTime),
    lastSignInTime: DateTime.fromMicroseconds(user.lastSignInTime),
  };
}

function decodeDocument(doc: WireDocument): CloudDocument {
  return { id: doc.id, data: fromWire(doc.data, clientTimestampCodec) as DocumentData };
}

/** Errors thrown by a caller's callback must not end the stream; they surface as uncaught errors. */
function rethrowLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

class StudyServerCloudServices implements CloudServices {
  readonly kind = 'studyServer';
  private readonly base: string;
  private readonly fetch: typeof fetch;
  private readonly tokens: KeyValueStore;
  private readonly remoteConfig: RemoteConfigCache;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();
  private user: CloudUser | null = null;
  private bucket: string;
  private anonymousRequest: Promise<string> | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly options: StudyServerOptions) {
    this.base = (options.baseUrl ?? '/api').replace(/\/+$/, '');
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.tokens = options.tokenStore ?? memoryKeyValueStore();
    this.remoteConfig = new RemoteConfigCache(
      options.remoteConfigStore ?? memoryKeyValueStore(),
      options.nowMs,
    );
    this.bucket = this.tokens.getItem(bucketKey) ?? defaultBucket;
    this.ready = this.restore();
  }

  private get token(): string | null {
    return this.tokens.getItem(studyTokenStorageKey);
  }

  // The stored session comes back at start; offline, the last known user stands until the server answers.
  private async restore(): Promise<void> {
    void this.call<{ bucket: string }>('GET', wireRoutes.info)
      .then((info) => {
        this.bucket = info.bucket;
        this.tokens.setItem(bucketKey, info.bucket);
      })
      .catch(() => {});
    if (!this.token) return;
    try {
      await this.loadUser();
    } catch (error) {
      if (error instanceof CloudError && error.status === 401) {
        this.forget();
        return;
      }
      const cached = this.tokens.getItem(userKey);
      this.user = cached ? toCloudUser(JSON.parse(cached) as WireUser) : null;
    }
  }

  private async loadUser(): Promise<CloudUser> {
    const { user } = await this.call<{ user: WireUser }>('GET', wireRoutes.me);
    this.tokens.setItem(userKey, JSON.stringify(user));
    this.user = toCloudUser(user);
    return this.user;
  }

  private forget(): void {
    this.tokens.removeItem(studyTokenStorageKey);
    this.tokens.removeItem(userKey);
    this.user = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.user);
  }

  private headers(extra: Record<string, string> = {}, token = this.token): Record<string, string> {
    return token ? { ...extra, authorization: `Bearer ${token}` } : extra;
  }

  private async call<T>(
    method: string,
    route: string,
    body?: unknown,
    init: {
      signal?: AbortSignal;
      rawBody?: Blob | Uint8Array<ArrayBuffer>;
      token?: string | null;
      headers?: Record<string, string>;
    } = {},
  ): Promise<T> {
    const response = await this.fetch(`${this.base}${route}`, {
      method,
      headers: this.headers(
        {
          ...(init.rawBody
            ? { 'content-type': 'application/octet-stream' }
            : body === undefined
              ? {}
              : { 'content-type': 'application/json' }),
          ...init.headers,
        },
        init.token === undefined ? this.token : init.token,
      ),
      body: init.rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
      signal: init.signal,
    });
    if (!response.ok) throw await responseError(response);
    return (await response.json()) as T;
  }

  onAuthChange(listener: (user: CloudUser | null) => void): Unsubscribe {
    let cancelled = false;
    void this.ready.then(() => {
      if (cancelled) return;
      this.listeners.add(listener);
      listener(this.user);
    });
    return () => {
      cancelled = true;
      this.listeners.delete(listener);
    };
  }

  currentUser(): CloudUser | null {
    return this.user;
  }

  async signIn(): Promise<CloudUser> {
    await this.ready;
    const token = await this.options.accountPicker.pick(`${this.base}${wireRoutes.picker}`);
    if (!token)
      throw new CloudError('cancelled', 'The account picker was closed without choosing an account');
    const previous = this.token;
    this.tokens.setItem(studyTokenStorageKey, token);
    if (previous && previous !== token) void this.revoke(previous);
    try {
      await this.loadUser();
    } catch (error) {
      this.forget();
      throw error;
    }
    this.emit();
    return this.user!;
  }

  async signOut(): Promise<void> {
    await this.ready;
    const token = this.token;
    this.forget();
    this.emit();
    if (token) await this.revoke(token);
  }

  // The local session is gone either way; revoking the server's copy is best effort.
  private async revoke(token: string): Promise<void> {
    await this.fetch(`${this.base}${wireRoutes.signOut}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    }).catch(() => {});
  }

  private requireToken(): void {
    if (!this.token) throw new CloudError('unauthenticated', 'Nobody is signed in');
  }

  /** The stored anonymous credential, or a new one; concurrent callers share one request. */
  private anonymousToken(): Promise<string> {
    const stored = this.tokens.getItem(anonymousTokenKey);
    if (stored) return Promise.resolve(stored);
    this.anonymousRequest ??= this.call<WireAnonymousCredential>('POST', wireRoutes.anonymous, undefined, {
      token: null,
    })
      .then((credential) => {
        const token = credential?.token;
        if (typeof token !== 'string' || token.length === 0) {
          throw new CloudError('invalid_response', 'The study server sent no anonymous credential');
        }
        this.tokens.setItem(anonymousTokenKey, token);
        return token;
      })
      .finally(() => {
        this.anonymousRequest = null;
      });
    return this.anonymousRequest;
  }

  /**
   * Runs `send` with the signed-in user's token, or while nobody is signed in with the anonymous
   * credential; one the server refuses is replaced once and the call made once more.
   */
  private async withUploadToken<T>(send: (token: string) => Promise<T>): Promise<T> {
    const token = this.token;
    if (token) return send(token);
    const anonymous = await this.anonymousToken();
    try {
      return await send(anonymous);
    } catch (error) {
      if (!(error instanceof CloudError && error.status === 401)) throw error;
      // Parallel calls refused with the same credential replace it only once.
      if (this.tokens.getItem(anonymousTokenKey) === anonymous) this.tokens.removeItem(anonymousTokenKey);
      return send(await this.anonymousToken());
    }
  }

  async addDocument(collectionPath: string, data: DocumentData, options: AddOptions = {}): Promise<string> {
    const segments = collectionSegments(collectionPath);
    const body: WireDocumentAdd = {
      path: collectionPath,
      data: toWire(data, clientTimestampCodec) as WireDocumentAdd['data'],
    };
    if (options.id !== undefined) body.id = options.id;
    // Signed out, only the upload logs can be written.
    if (!isUploadLogCollection(segments)) this.requireToken();
    const { id } = await this.withUploadToken((token) =>
      this.call<{ id: string }>('POST', wireRoutes.documents, body, { token }),
    );
    return id;
  }

  listenCollection(collectionPath: string, observer: CollectionObserver): Unsubscribe {
    const abort = new AbortController();
    const fail = (error: Error) => {
      if (!abort.signal.aborted) observer.error(error);
      abort.abort();
    };
    const deliver = (docs: CloudDocument[]) => {
      try {
        observer.next(docs);
      } catch (error) {
        rethrowLater(error);
      }
    };
    const run = async () => {
      collectionSegments(collectionPath);
      let delay = this.options.reconnectDelayMs ?? 1_000;
      while (!abort.signal.aborted) {
        try {
          this.requireToken();
          const url = `${this.base}${wireRoutes.listen}?path=${encodeURIComponent(collectionPath)}`;
          const response = await this.fetch(url, { headers: this.headers(), signal: abort.signal });
          if (!response.ok || !response.body) throw await responseError(response);
          let docs: CloudDocument[] = [];
          for await (const event of readServerSentEvents(response.body)) {
            if (event.event === 'snapshot') {
              docs = (JSON.parse(event.data) as { docs: WireDocument[] }).docs.map(decodeDocument);
            } else if (event.event === 'added') {
              docs = [...docs, decodeDocument(JSON.parse(event.data) as WireDocument)];
            } else {
              continue;
            }
            delay = this.options.reconnectDelayMs ?? 1_000;
            deliver(docs);
          }
        } catch (error) {
          if (abort.signal.aborted) return;
          if (!isRetryable(error)) {
            fail(error instanceof Error ? error : new Error(String(error)));
            return;
          }
        }
        await sleep(delay, abort.signal);
        delay = Math.min(delay * 2, 30_000);
      }
    };
    run().catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
    return () => abort.abort();
  }

  async upload(
    path: string,
    data: Blob | Uint8Array<ArrayBuffer>,
    options: UploadOptions = {},
  ): Promise<UploadResult> {
    pathSegments(path);
    const blob = data instanceof Blob ? data : new Blob([data]);
    const sha256 = options.sha256 ?? (await digestBlob(blob, { sha256: true })).sha256!;
    const transfer = { ...defaultTransfer, ...this.options.upload };
    const result = await this.withUploadToken((token) =>
      resumableUpload(
        this.uploadTransport(token, transfer.requestTimeoutMs),
        { path, blob, sha256 },
        {
          ...transfer,
          encoding: encodingFor(path, transfer.encoding),
          onProgress: options.onProgress,
        },
      ),
    );
    return { path: result.path, size: result.size, sha256: result.sha256 };
  }

  private uploadTransport(token: string, timeoutMs: number): ResumableTransport {
    const route = (id: string, rest = '') => `${wireRoutes.uploads}/${encodeURIComponent(id)}${rest}`;
    const signal = () => AbortSignal.timeout(timeoutMs);
    return {
      start: (start) =>
        this.call<WireUploadStatus>('POST', wireRoutes.uploads, start, { token, signal: signal() }),
      status: (id) => this.call<WireUploadStatus>('GET', route(id), undefined, { token, signal: signal() }),
      sendChunk: (id, offset, bytes, hash) =>
        this.call<WireUploadStatus>('PUT', route(id, `?offset=${offset}`), undefined, {
          token,
          rawBody: bytes,
          headers: { [chunkHashHeader]: hash },
          signal: signal(),
        }),
      complete: (id) =>
        this.call<WireUploadResult>('POST', route(id, '/complete'), undefined, { token, signal: signal() }),
    };
  }

  bucketName(): string {
    return this.bucket;
  }

  fetchAndActivateRemoteConfig(): Promise<boolean> {
    return this.remoteConfig.fetchAndActivate(async (timeoutMs) => {
      const { values } = await this.call<{ values: Record<string, unknown> }>(
        'GET',
        wireRoutes.remoteConfig,
        undefined,
        {
          signal: AbortSignal.timeout(timeoutMs),
        },
      );
      return values;
    });
  }

  remoteConfigInt(key: string): number {
    return this.remoteConfig.int(key);
  }

  async recordCrash(report: CrashReport): Promise<void> {
    const { message, stack } = describeError(report.error);
    await this.call('POST', wireRoutes.crashReports, {
      message: clip(message, crashReportLimits.message),
      stack: stack === null ? null : clip(stack, crashReportLimits.stack),
      fatal: report.fatal,
      reason: report.reason === undefined ? null : clip(report.reason, crashReportLimits.reason),
    });
  }

  async startAnalytics(): Promise<void> {}
}

// Refusals and malformed data end a live query; a dropped connection or a server failure is retried.
function isRetryable(error: unknown): boolean {
  if (error instanceof CloudError) return error.status !== null && error.status >= 500;
  if (error instanceof SyntaxError) return false;
  return !(error instanceof Error && (error.name === 'WireError' || error.name === 'PathError'));
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function responseError(response: Response): Promise<CloudError> {
  const body = (await response.json().catch(() => null)) as { error?: string; message?: string } | null;
  return new CloudError(
    body?.error ?? `http_${response.status}`,
    body?.message ?? `The study server answered ${response.status}`,
    response.status,
  );
}

/** The study-server implementation; resolves once a stored session has been checked. */
export async function createStudyServerCloudServices(options: StudyServerOptions): Promise<CloudServices> {
  const services = new StudyServerCloudServices(options);
  await services.ready;
  return services;
}
