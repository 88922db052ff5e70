// The limits a study can set, with their defaults. Each is an environment variable of the
// server process (README: "Study server settings"); tests pass them to `buildStudyServer`.

export interface StudySettings {
  /** Largest single upload. */
  maxUploadBytes: number;
  /** Upload bytes each credential may send per UTC day. */
  uploadBytesPerDay: number;
  /** Documents each credential may add per minute. */
  documentsPerMinute: number;
  /** Map keys in one document, counted while the body arrives. */
  maxDocumentKeys: number;
  /** Maps and lists nested in one document, the document map included; checked as the body arrives. */
  maxDocumentDepth: number;
  /** Crash reports per remote address and minute. */
  crashReportsPerMinute: number;
  /** Anonymous credentials per remote address and minute. */
  anonymousPerMinute: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  bodyTimeoutMs: number;
  /** Bytes a live query may have waiting for a slow reader before it is disconnected. */
  liveQueryBufferBytes: number;
  /** Decoded bytes a gzip upload may make of each byte sent. */
  maxGzipRatio: number;
  /** Free disk space kept: a write that would leave less is answered 507. */
  freeSpaceReserveBytes: number;
  /** Started but unfinished resumable uploads per credential. */
  maxPendingUploads: number;
  /** Announced bytes of the unfinished resumable uploads per credential. */
  maxPendingUploadBytes: number;
  /** Open live queries per user. */
  maxLiveQueriesPerUser: number;
  /** Open live queries on the whole server. */
  maxLiveQueries: number;
  /** Open connections on the whole server; more are closed as they arrive. */
  maxConnections: number;
  /** Slowest a request body may arrive, measured over each 10-second window. */
  minBodyBytesPerSecond: number;
  /** Host names the server answers to besides localhost and IP addresses. */
  allowedHosts: string[];
  /**
   * The reverse proxies whose forwarded headers are believed (client address, host, protocol):
   * false for none, true for any, a hop count, or a list of addresses and subnets.
   */
  trustProxy: boolean | number | string[];
}

export const defaultSettings: StudySettings = {
  maxUploadBytes: 512 * 1024 * 1024,
  uploadBytesPerDay: 2 * 1024 * 1024 * 1024,
  documentsPerMinute: 120,
  maxDocumentKeys: 200_000,
  maxDocumentDepth: 32,
  crashReportsPerMinute: 10,
  anonymousPerMinute: 10,
  headersTimeoutMs: 20_000,
  bodyTimeoutMs: 30 * 60_000,
  liveQueryBufferBytes: 4 * 1024 * 1024,
  maxGzipRatio: 200,
  freeSpaceReserveBytes: 256 * 1024 * 1024,
  maxPendingUploads: 64,
  maxPendingUploadBytes: 1024 * 1024 * 1024,
  maxLiveQueriesPerUser: 16,
  maxLiveQueries: 1000,
  maxConnections: 1000,
  minBodyBytesPerSecond: 512,
  allowedHosts: [],
  trustProxy: false,
};

const numeric: Record<Exclude<keyof StudySettings, 'allowedHosts' | 'trustProxy'>, string> = {
  maxUploadBytes: 'KIPONU_MAX_UPLOAD_BYTES',
  uploadBytesPerDay: 'KIPONU_UPLOAD_BYTES_PER_DAY',
  documentsPerMinute: 'KIPONU_DOCUMENTS_PER_MINUTE',
  maxDocumentKeys: 'KIPONU_MAX_DOCUMENT_KEYS',
  maxDocumentDepth: 'KIPONU_MAX_DOCUMENT_DEPTH',
  crashReportsPerMinute: 'KIPONU_CRASH_REPORTS_PER_MINUTE',
  anonymousPerMinute: 'KIPONU_ANONYMOUS_PER_MINUTE',
  headersTimeoutMs: 'KIPONU_HEADERS_TIMEOUT_MS',
  bodyTimeoutMs: 'KIPONU_BODY_TIMEOUT_MS',
  liveQueryBufferBytes: 'KIPONU_LIVE_QUERY_BUFFER_BYTES',
  maxGzipRatio: 'KIPONU_MAX_GZIP_RATIO',
  freeSpaceReserveBytes: 'KIPONU_FREE_SPACE_RESERVE_BYTES',
  maxPendingUploads: 'KIPONU_MAX_PENDING_UPLOADS',
  maxPendingUploadBytes: 'KIPONU_MAX_PENDING_UPLOAD_BYTES',
  maxLiveQueriesPerUser: 'KIPONU_MAX_LIVE_QUERIES_PER_USER',
  maxLiveQueries: 'KIPONU_MAX_LIVE_QUERIES',
  maxConnections: 'KIPONU_MAX_CONNECTIONS',
  minBodyBytesPerSecond: 'KIPONU_MIN_BODY_BYTES_PER_SECOND',
};

/** KIPONU_TRUST_PROXY: "true", a hop count, or addresses and subnets separated by commas. */
function trustProxyFrom(text: string): StudySettings['trustProxy'] {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** The settings given in `env`; an unset one keeps its default, a malformed one is an error. */
export function settingsFromEnv(env: Record<string, string | undefined>): StudySettings {
  const settings = { ...defaultSettings };
  for (const [key, name] of Object.entries(numeric) as [keyof typeof numeric, string][]) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`${name} must be a whole number above 0, not "${text}"`);
    }
    settings[key] = value;
  }
  const hosts = env.KIPONU_ALLOWED_HOSTS?.trim();
  if (hosts) settings.allowedHosts = hosts.split(',').map((host) => host.trim().toLowerCase());
  const proxy = env.KIPONU_TRUST_PROXY?.trim();
  if (proxy) settings.trustProxy = trustProxyFrom(proxy);
  return settings;
}
