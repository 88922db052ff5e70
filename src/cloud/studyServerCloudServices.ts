import { DateTime } from '../model/dateTime';
import { CloudError } from './cloudError';
import type {
  CloudDocument,
  CloudServices,
  CloudUser,
  CollectionObserver,
  CrashReport,
  DocumentData,
  Unsubscribe,
  UploadResult,
} from './cloudServices';
import { describeError } from './cloudServices';
import { clientTimestampCodec } from './cloudTimestamp';
import { type KeyValueStore, memoryKeyValueStore, RemoteConfigCache } from './remoteConfigCache';
import { readServerSentEvents } from './serverSentEvents';
import {
  crashReportLimits,
  fromWire,
  studyTokenStorageKey,
  toWire,
  type WireDocument,
  type WireUploadResult,
  type WireUser,
  wireRoutes,
} from './wire';
import { collectionSegments, pathSegments } from './wirePaths';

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
}

const userKey = 'kiponu.studyServer.user';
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

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    const token = this.token;
    return token ? { ...extra, authorization: `Bearer ${token}` } : extra;
  }

  private async call<T>(
    method: string,
    route: string,
    body?: unknown,
    init: { signal?: AbortSignal; rawBody?: Blob | Uint8Array<ArrayBuffer> } = {},
  ): Promise<T> {
    const response = await this.fetch(`${this.base}${route}`, {
      method,
      headers: this.headers(
        init.rawBody
          ? { 'content-type': 'application/octet-stream' }
          : body === undefined
            ? {}
            : { 'content-type': 'application/json' },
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

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    collectionSegments(collectionPath);
    const wire = toWire(data, clientTimestampCodec);
    this.requireToken();
    const { id } = await this.call<{ id: string }>('POST', wireRoutes.documents, {
      path: collectionPath,
      data: wire,
    });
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

  async upload(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<UploadResult> {
    pathSegments(path);
    this.requireToken();
    const result = await this.call<WireUploadResult>(
      'PUT',
      `${wireRoutes.storage}?path=${encodeURIComponent(path)}`,
      undefined,
      { rawBody: data },
    );
    return { path: result.path, size: result.size, sha256: result.sha256 };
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
