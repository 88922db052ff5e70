// The dashboard's calls to the study server. The researcher's token lives in this tab's session
// storage only: closing the tab signs out of the dashboard, and the app's own token is never used.

import type { DownloadRequest, Health, PageQuery, SessionFilter } from './researchWire';

/**
 * Passed on so that views can take these types and the API from one module.
 */
export type { DownloadRequest, Health, PageQuery, SessionFilter };

const TOKEN_KEY = 'kiponu.research.token';
const base = '/api/research';

/**
 * Carries the HTTP status beside the message, so a caller can tell, for example, a 401 from a 500.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const researchToken = {
  get: () => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

/**
 * Sends one JSON request and returns the parsed answer. The token is read afresh on every call, so
 * a sign-in or a clear takes effect with the next request. The type `T` is the caller's claim
 * about the answer; nothing checks it at run time. When `fetch` itself fails, its own error comes
 * through rather than an `ApiError`.
 */
async function call<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const token = researchToken.get();
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // Only a request with a body gets a content type. The body also picks the default method: POST
  // with one, GET without.
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // An error answer may not be JSON. The empty object then lets the next line fall back to the
  // status text instead of failing on the parse.
  const body = (await response.json().catch(() => ({}))) as { message?: string };
  if (!response.ok) throw new ApiError(response.status, body.message ?? response.statusText);
  return body as T;
}

/** Signs in with the one-time secret of a link's fragment (#link=…), which is then removed. */
export async function signInFromLink(location: Location, history: History): Promise<void> {
  // Dropping the leading '#' leaves query syntax, so '#link=abc' gives 'abc'. Without a link the
  // function returns and leaves any stored token alone.
  const link = new URLSearchParams(location.hash.slice(1)).get('link');
  if (!link) return;
  // Done before the request, so the secret leaves the address bar and the current history entry
  // even when signing in fails. The path and the query string are kept.
  history.replaceState(null, '', location.pathname + location.search);
  const result = await call<{ token: string }>('/sign-in', { body: { link } });
  researchToken.set(result.token);
}

/**
 * One session as the server lists it, with field names in the server's snake_case. Counts and
 * measures that can be null are unknown in that case, which differs from 0.
 */
export interface SessionRow {
  key: string;
  root: string;
  mode: string;
  folder: string;
  participant: string;
  stamp: string;
  recording_id: string | null;
  start_micros: number | null;
  duration_s: number | null;
  files_expected: number;
  files_present: number;
  missing: string;
  hr_rows: number | null;
  hr_expected: number | null;
  ppg_rows: number | null;
  ppg_expected: number | null;
  acc_rows: number | null;
  acc_expected: number | null;
  gaps: number | null;
  longest_gap_ms: number | null;
  rejected_frames: number | null;
  no_contact_s: number | null;
  missing_ppg_s: number | null;
  ppg_agreement: number | null;
  ppg_windows: number | null;
  upload_log: 'logged' | 'missing' | 'none';
  session_document: number;
  health: Health;
  problems: string;
  last_upload_micros: number;
  nickname: string | null;
  varde_id: string | null;
}

export interface ParticipantRow {
  key: string;
  layout: 'uid' | 'null' | 'name';
  uid: string | null;
  email: string | null;
  nickname: string | null;
  varde_id: string | null;
  birthday: string | null;
  carry: number;
  swing: number;
  calibration: number;
  no_sensor: number;
  debug: number;
  sessions: number;
  incomplete: number;
  last_upload_micros: number | null;
  /**
   * Null when there is no consent to show; the participants table tests `consent_version` and
   * shows a warning chip without it.
   */
  consent_micros: number | null;
  consent_version: string | null;
}

export interface ConsentRecord {
  version: string;
  agreedMicros: number | null;
  items: string[];
  collectedData: string | null;
  studyTitle: string | null;
}

/**
 * Everything about one session in a single answer. The participant, the consent, the metadata and
 * the upload log can each be null, so a reader must check them separately.
 */
export interface SessionDetail {
  session: SessionRow;
  participant: ParticipantRow | null;
  consent: ConsentRecord | null;
  summary: {
    missing: string[];
    problems: string[];
    files: {
      name: string;
      present: boolean;
      expected: boolean;
      rows: number | null;
      expectedRows: number | null;
    }[];
  };
  files: {
    name: string;
    present: boolean;
    size: number;
    sha256: string;
    rows: number | null;
    gaps: number | null;
  }[];
  metadata: Record<string, unknown> | null;
  uploadLog: Record<string, unknown> | null;
  sessionDocument: { collection: string; id: string } | null;
  /**
   * Pairs of numbers, unlike the flat array that `withHrGaps` takes, so they need flattening
   * before they go there.
   */
  hr: [number, number][];
  actions: {
    title: string | null;
    time: number | null;
    timeText: string | null;
    babyStatus: number | null;
    nearHR: number[];
  }[];
}

/**
 * Leaves out undefined and empty values but keeps 0: { offset: 0, limit: 50, q: '' } becomes
 * 'offset=0&limit=50'. `URLSearchParams` does the escaping.
 */
const params = (values: Record<string, string | number | undefined>) =>
  new URLSearchParams(
    Object.entries(values)
      .filter(([, value]) => value !== undefined && value !== '')
      .map(([key, value]) => [key, String(value)]),
  ).toString();

export const researchApi = {
  me: () => call<{ email: string }>('/me'),
  // Names POST explicitly, because a call without a body would otherwise go out as GET. The stored
  // token stays until `researchToken.clear` is called.
  signOut: () => call('/sign-out', { method: 'POST' }),
  overview: () =>
    call<{
      participants: number;
      sessions: number;
      health: Partial<Record<Health, number>>;
      pendingFiles: number;
    }>('/overview'),
  participants: (page: PageQuery, q: string) =>
    call<{ total: number; rows: ParticipantRow[] }>(`/participants?${params({ ...page, q })}`),
  // The filter is spread last, so a filter field would win over a page field of the same name.
  sessions: (page: PageQuery, filter: SessionFilter) =>
    call<{ total: number; rows: SessionRow[] }>(`/sessions?${params({ ...page, ...filter })}`),
  session: (key: string) => call<SessionDetail>(`/session?${params({ key })}`),
  /** Starts a download in the browser through a one-time link. */
  async download(request: DownloadRequest): Promise<void> {
    // A link the browser follows cannot carry the authorization header, so this authorised call
    // first obtains a URL for it. The promise settles once the click is made, not when the
    // download ends; only a failure to get the URL rejects it.
    const { url } = await call<{ url: string }>('/downloads', { body: request });
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.rel = 'noopener';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  },
};
