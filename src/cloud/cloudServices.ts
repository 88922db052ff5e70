import type { DateTime } from '../model/dateTime';
import type { CloudTimestamp } from './cloudTimestamp';

/** Values a document may hold. Date-times written (DateTime or Date) read back as `CloudTimestamp`. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | DateTime
  | Date
  | CloudTimestamp
  | CloudValue[]
  | { [key: string]: CloudValue };

export type DocumentData = { [key: string]: CloudValue };

export interface CloudDocument {
  id: string;
  /** Timestamps come back as `CloudTimestamp`. */
  data: DocumentData;
}

export interface CloudUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  creationTime: DateTime | null;
  lastSignInTime: DateTime | null;
}

export type Unsubscribe = () => void;

export interface CollectionObserver {
  /** Every delivery holds all documents of the collection. */
  next(docs: CloudDocument[]): void;
  /** The query ended with this error; nothing is delivered after it. */
  error(error: Error): void;
}

export interface UploadResult {
  /** The stored object's path. */
  path: string;
  /** Bytes stored. */
  size: number;
  /** SHA-256 of the stored bytes as the backend computed it, lower-case hex (the study server). */
  sha256?: string;
  /** MD5 of the stored bytes as the backend computed it, base64 (Firebase Storage). */
  md5Hash?: string;
  /**
   * Set when the backend keeps the gzip form of the file (Firebase Storage with content encoding
   * gzip): `size` and `md5Hash` above then describe that form, and this what the client sent.
   */
  gzip?: {
    /** File bytes the compressor read. */
    sourceSize: number;
    /** Bytes of the compressed form sent. */
    size: number;
    md5Hash: string;
  };
}

export interface UploadOptions {
  /** SHA-256 (lower-case hex) of the file as the caller read it; checked before the object is stored. */
  sha256?: string;
  /** File bytes the backend has acknowledged so far (a few times per file at most). */
  onProgress?: (sentBytes: number) => void;
}

export interface CrashReport {
  error: unknown;
  fatal: boolean;
  reason?: string;
}

export const remoteConfigSettings = {
  fetchTimeoutMillis: 3_000,
  minimumFetchIntervalMillis: 43_200_000,
} as const;

export interface AddOptions {
  /** An id of the caller's choosing: twenty letters and digits (`newDocumentId`). */
  id?: string;
}

/** The cloud operations the application uses; nothing above this folder knows the implementation. */
export interface CloudServices {
  readonly kind: 'studyServer' | 'firebase';

  /** Sign-in changes: the current user (or null) first, then every sign-in, sign-out and token refresh. */
  onAuthChange(listener: (user: CloudUser | null) => void): Unsubscribe;
  /** The signed-in user as known now (null before the auth state is known, or when signed out). */
  currentUser(): CloudUser | null;
  /** The interactive account picker and the sign-in; rejects when the user cancels or it fails. */
  signIn(): Promise<CloudUser>;
  signOut(): Promise<void>;

  /**
   * Adds `data` as a new document; resolves with its id once stored. With `id` it is stored at that
   * id, and the same caller adding at it again (its first answer lost) is answered as stored,
   * without a second document.
   */
  addDocument(collectionPath: string, data: DocumentData, options?: AddOptions): Promise<string>;
  /** Live query of a collection. */
  listenCollection(collectionPath: string, observer: CollectionObserver): Unsubscribe;

  /**
   * Stores `data` at the slash-separated storage path, compressed on the wire and resumed after a
   * dropped connection; resolves once the object is stored.
   */
  upload(path: string, data: Blob | Uint8Array<ArrayBuffer>, options?: UploadOptions): Promise<UploadResult>;
  bucketName(): string;

  /** Fetches (honouring the minimum interval and time-out) and activates remote values. */
  fetchAndActivateRemoteConfig(): Promise<boolean>;
  /** The activated integer value of `key`, 0 when absent. */
  remoteConfigInt(key: string): number;

  recordCrash(report: CrashReport): Promise<void>;
  /** Starts the analytics instance; the application logs no events of its own. */
  startAnalytics(): Promise<void>;
}

/** The text and stack of anything thrown. */
export function describeError(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  return { message: String(error), stack: null };
}
