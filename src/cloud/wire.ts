// The JSON form of cloud values shared by the study-server client and the server. It keeps every
// value's type: timestamps travel as {"__type":"timestamp","micros":n}, and a map that itself has a
// "__type" key is wrapped as {"__type":"map","value":{…}} so nothing user-written is mistaken for one.
// This file imports nothing so the server bundle can share it.

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export const wireLimits = {
  /** Nesting depth of lists and maps inside one document. */
  maxDepth: 32,
  /** UTF-8 bytes of one map key. */
  maxKeyBytes: 1500,
  /** UTF-8 bytes of one document's wire JSON. */
  maxDocumentBytes: 4 * 1024 * 1024,
} as const;

const TYPE = '__type';

export class WireError extends Error {
  override name = 'WireError';
}

/** How a side of the wire recognises and builds its own timestamp values. */
export interface TimestampCodec<T> {
  /** The microseconds of a timestamp value, or undefined when `value` is not one. */
  micros(value: unknown): number | undefined;
  make(micros: number): T;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const utf8 = new TextEncoder();

function checkKey(key: string, where: string): void {
  if (key.length === 0) throw new WireError(`Empty map key at ${where}`);
  // Reserved as Firestore reserves __…__ names; assigning it would also replace a map's prototype.
  if (key === '__proto__') throw new WireError(`Reserved map key at ${where}`);
  // A UTF-16 unit takes at most 3 UTF-8 bytes, so short keys need no encoding.
  if (key.length * 3 > wireLimits.maxKeyBytes && utf8.encode(key).length > wireLimits.maxKeyBytes) {
    throw new WireError(`Map key too long at ${where}`);
  }
}

/** A value as written by the application → its wire JSON. Throws `WireError` on unsupported values. */
export function toWire(value: unknown, codec: TimestampCodec<unknown>, where = '$', depth = 0): WireValue {
  if (depth > wireLimits.maxDepth) throw new WireError(`Nesting too deep at ${where}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireError(`Not a finite number at ${where}`);
    return value;
  }
  const micros = codec.micros(value);
  if (micros !== undefined) {
    if (!Number.isSafeInteger(micros)) throw new WireError(`Bad timestamp at ${where}`);
    return { [TYPE]: 'timestamp', micros };
  }
  if (Array.isArray(value)) return value.map((v, i) => toWire(v, codec, `${where}[${i}]`, depth + 1));
  if (isPlainMap(value)) {
    const out: Record<string, WireValue> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      checkKey(k, where);
      out[k] = toWire(v, codec, `${where}.${k}`, depth + 1);
    }
    return TYPE in out ? { [TYPE]: 'map', value: out } : out;
  }
  throw new WireError(`Unsupported value (${typeof value}) at ${where}`);
}

/** Wire JSON → application values. Throws `WireError` on anything not produced by `toWire`. */
export function fromWire<T>(json: unknown, codec: TimestampCodec<T>, where = '$', depth = 0): unknown {
  if (depth > wireLimits.maxDepth) throw new WireError(`Nesting too deep at ${where}`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new WireError(`Not a finite number at ${where}`);
    return json;
  }
  if (Array.isArray(json)) return json.map((v, i) => fromWire(v, codec, `${where}[${i}]`, depth + 1));
  if (!isPlainMap(json)) throw new WireError(`Unsupported value at ${where}`);
  if (TYPE in json) {
    const keys = Object.keys(json).sort().join(',');
    if (json[TYPE] === 'timestamp' && keys === `${TYPE},micros` && Number.isSafeInteger(json.micros)) {
      return codec.make(json.micros as number);
    }
    if (json[TYPE] === 'map' && keys === `${TYPE},value` && isPlainMap(json.value)) {
      return decodeMap(json.value, codec, where, depth);
    }
    throw new WireError(`Malformed typed value at ${where}`);
  }
  return decodeMap(json, codec, where, depth);
}

/**
 * Checks wire JSON as `fromWire` does, without building application values: the same JSON with
 * each typed value's keys in canonical order. For the server, which stores wire JSON as it came.
 */
export function canonicalWire(json: unknown, where = '$', depth = 0): WireValue {
  if (depth > wireLimits.maxDepth) throw new WireError(`Nesting too deep at ${where}`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new WireError(`Not a finite number at ${where}`);
    return json;
  }
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i += 1) {
      const value = json[i];
      const canonical = canonicalWire(value, where, depth + 1);
      if (canonical !== value) json[i] = canonical;
    }
    return json as WireValue[];
  }
  if (!isPlainMap(json)) throw new WireError(`Unsupported value at ${where}`);
  if (TYPE in json) {
    const keys = Object.keys(json).sort().join(',');
    if (json[TYPE] === 'timestamp' && keys === `${TYPE},micros` && Number.isSafeInteger(json.micros)) {
      return { [TYPE]: 'timestamp', micros: json.micros as number };
    }
    if (json[TYPE] === 'map' && keys === `${TYPE},value` && isPlainMap(json.value)) {
      return { [TYPE]: 'map', value: canonicalMap(json.value, where, depth) };
    }
    throw new WireError(`Malformed typed value at ${where}`);
  }
  return canonicalMap(json, where, depth);
}

function canonicalMap(json: Record<string, unknown>, where: string, depth: number) {
  for (const k in json) {
    checkKey(k, where);
    const value = json[k];
    // Only typed values change; writing the others back would cost as much again on large maps.
    const canonical = canonicalWire(value, where, depth + 1);
    if (canonical !== value) json[k] = canonical;
  }
  return json as { [key: string]: WireValue };
}

function decodeMap<T>(
  json: Record<string, unknown>,
  codec: TimestampCodec<T>,
  where: string,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(json)) {
    checkKey(k, where);
    out[k] = fromWire(v, codec, `${where}.${k}`, depth + 1);
  }
  return out;
}

/** A stored document as the wire carries it. */
export interface WireDocument {
  id: string;
  data: { [key: string]: WireValue };
}

/**
 * A document id a client chooses, so that a write repeated after its answer was lost is stored
 * once: twenty letters and digits, as generated ids are.
 */
export const clientDocumentIdPattern = '^[A-Za-z0-9]{20}$';

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random document id of that form. */
export function newDocumentId(): string {
  let id = '';
  for (const byte of crypto.getRandomValues(new Uint8Array(20))) id += idAlphabet[byte % idAlphabet.length];
  return id;
}

/** Adds a document to a collection: at a generated id, or at `id` (once, for its writer). */
export interface WireDocumentAdd {
  path: string;
  data: { [key: string]: WireValue };
  id?: string;
}

export interface WireUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  /** Microseconds since the epoch. */
  creationTime: number;
  lastSignInTime: number;
}

/** A credential for a device nobody is signed in on: it may upload and add upload logs only. */
export interface WireAnonymousCredential {
  token: string;
  uid: string;
}

export interface WireSignInResult {
  token: string;
  user: WireUser;
}

/** Bounds of one crash report's texts. */
export const crashReportLimits = { message: 8_000, stack: 32_000, reason: 2_000 } as const;

export interface WireUploadResult {
  path: string;
  size: number;
  sha256: string;
}

/** Starts a resumable upload: the stored object will be `size` bytes with this SHA-256. */
export interface WireUploadStart {
  path: string;
  /** Bytes of the file itself (what is stored), not of its transfer form. */
  size: number;
  sha256: string;
  /** The form the chunks carry: the file gzip-compressed, or as it is. */
  encoding: 'gzip' | 'identity';
}

/** Where a resumable upload stands: the bytes of its transfer form acknowledged so far. */
export interface WireUploadStatus {
  id: string;
  offset: number;
  /** The largest chunk the server takes. */
  maxChunkBytes: number;
  /** Set once the upload was completed and stored. */
  result: WireUploadResult | null;
}

/** The header carrying a chunk's SHA-256 (lower-case hex), checked before the chunk is kept. */
export const chunkHashHeader = 'x-chunk-sha256';

/** Where the development sign-in page leaves the token for the app of the same origin. */
export const studyTokenStorageKey = 'kiponu.studyServer.token';
/** The message the sign-in page posts to the window that opened it. */
export const studySignInMessageType = 'kiponu-study-sign-in';

export const wireRoutes = {
  picker: '/auth/picker',
  devSignIn: '/auth/dev/sign-in',
  anonymous: '/auth/anonymous',
  me: '/auth/me',
  signOut: '/auth/sign-out',
  documents: '/documents',
  listen: '/listen',
  storage: '/storage',
  /** Resumable uploads: POST starts one, `/<id>` GET status, PUT `?offset=` a chunk, `/<id>/complete` POST. */
  uploads: '/uploads',
  remoteConfig: '/remote-config',
  crashReports: '/crash-reports',
  info: '/info',
} as const;
