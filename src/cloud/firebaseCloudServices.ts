import {
  type Analytics,
  isSupported as analyticsSupported,
  getAnalytics,
  logEvent,
} from 'firebase/analytics';
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  getRedirectResult,
  initializeAuth,
  onIdTokenChanged,
  type Persistence,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDocFromServer,
  getFirestore,
  onSnapshot,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { fetchAndActivate, getNumber, getRemoteConfig, type RemoteConfig } from 'firebase/remote-config';
import { type FirebaseStorage, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import type { FirebaseOptions } from '../config/firebaseOptions';
import { DateTime } from '../model/dateTime';
import { CloudError } from './cloudError';
import type {
  AddOptions,
  CloudServices,
  CloudUser,
  CollectionObserver,
  CrashReport,
  DocumentData,
  Unsubscribe,
  UploadOptions,
  UploadResult,
} from './cloudServices';
import { remoteConfigSettings } from './cloudServices';
import { CloudTimestamp, timestampMicros } from './cloudTimestamp';
import { analyticsExceptionEvent } from './crashEvent';
import { digestBlob } from './fileDigest';
import { collectionSegments, pathSegments } from './wirePaths';

function toFirestoreValue(value: unknown): unknown {
  const micros = timestampMicros(value);
  if (micros !== undefined) {
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toFirestoreValue(v);
    return out;
  }
  return value;
}

function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) {
    return CloudTimestamp.fromMicroseconds(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000));
  }
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (value !== null && typeof value === 'object') {
    if (Object.getPrototypeOf(value) !== Object.prototype) {
      throw new CloudError('unsupported_value', `A document holds a value this application does not use`);
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
    return out;
  }
  return value;
}

const metadataTime = (text: string | undefined) => {
  const millis = text ? Date.parse(text) : Number.NaN;
  return Number.isNaN(millis) ? null : DateTime.fromMilliseconds(millis);
};

export function toCloudUser(user: User): CloudUser {
  return {
    uid: user.uid,
    displayName: user.displayName,
    photoURL: user.photoURL,
    creationTime: metadataTime(user.metadata.creationTime),
    lastSignInTime: metadataTime(user.metadata.lastSignInTime),
  };
}

class FirebaseCloudServices implements CloudServices {
  readonly kind = 'firebase';
  private readonly auth: Auth;
  private readonly firestore: Firestore;
  private readonly storage: FirebaseStorage;
  private remoteConfig: RemoteConfig | null = null;
  private analytics: Analytics | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly connect: FirebaseConnectOptions,
  ) {
    this.auth = connect.authPersistence
      ? initializeAuth(app, { persistence: connect.authPersistence })
      : getAuth(app);
    // Before any other auth call: the SDK refuses to switch hosts once it has talked to one.
    if (connect.authEmulatorUrl)
      connectAuthEmulator(this.auth, connect.authEmulatorUrl, { disableWarnings: true });
    this.firestore = getFirestore(app);
    if (connect.firestoreEmulatorHost) {
      const [host, port] = connect.firestoreEmulatorHost.split(':');
      connectFirestoreEmulator(this.firestore, host, Number(port));
    }
    this.storage = getStorage(app);
    // Completes a sign-in that fell back to a redirect; its user then arrives through the auth stream.
    if (!connect.interactiveSignIn)
      getRedirectResult(this.auth).catch((error: unknown) => console.log('サインインエラー', String(error)));
  }

  onAuthChange(listener: (user: CloudUser | null) => void): Unsubscribe {
    // The id-token stream also fires on token refresh, which the sign-in state relies on.
    return onIdTokenChanged(this.auth, (user) => listener(user ? toCloudUser(user) : null));
  }

  currentUser(): CloudUser | null {
    const user = this.auth.currentUser;
    return user ? toCloudUser(user) : null;
  }

  async signIn(): Promise<CloudUser> {
    if (this.connect.interactiveSignIn) return toCloudUser(await this.connect.interactiveSignIn(this.auth));
    const provider = new GoogleAuthProvider();
    try {
      return toCloudUser((await signInWithPopup(this.auth, provider)).user);
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/popup-blocked') {
        await signInWithRedirect(this.auth, provider);
      }
      throw error;
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async addDocument(collectionPath: string, data: DocumentData, options: AddOptions = {}): Promise<string> {
    collectionSegments(collectionPath);
    const value = toFirestoreValue(data) as object;
    if (options.id === undefined) return (await addDoc(collection(this.firestore, collectionPath), value)).id;
    const at = doc(this.firestore, collectionPath, options.id);
    try {
      await setDoc(at, value);
    } catch (error) {
      // The rules allow creating a document only: refused, it may be ours from a write whose answer
      // was lost. The owner can read it; another caller cannot, and is refused as before.
      if ((error as { code?: string }).code !== 'permission-denied') throw error;
      const stored = await getDocFromServer(at).catch(() => null);
      if (!stored?.exists()) throw error;
    }
    return options.id;
  }

  listenCollection(collectionPath: string, observer: CollectionObserver): Unsubscribe {
    collectionSegments(collectionPath);
    return onSnapshot(
      collection(this.firestore, collectionPath),
      { includeMetadataChanges: true },
      (snapshot) => {
        // Only what the server holds, as the study server delivers: a view of the local cache may
        // lack what other phones added, and a write still pending may yet be refused. The server's
        // confirmation of a view already seen arrives as a metadata change.
        if (snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites) return;
        const docs = snapshot.docs.map((doc) => ({
          id: doc.id,
          data: fromFirestoreValue(doc.data()) as DocumentData,
        }));
        observer.next(docs);
      },
      (error) => observer.error(error),
    );
  }

  async upload(
    path: string,
    data: Blob | Uint8Array<ArrayBuffer>,
    options: UploadOptions = {},
  ): Promise<UploadResult> {
    pathSegments(path);
    const file = data instanceof Blob ? data : new Blob([data]);
    // Compressed into a Blob, which the browser keeps on disk when large; the SDK then sends it in
    // resumable chunks and retries them itself. Storage keeps the gzip form with its encoding.
    let sourceSize = 0;
    const counted = file.stream().pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(piece, controller) {
          sourceSize += piece.length;
          controller.enqueue(piece);
        },
      }),
    );
    const compressed = await new Response(
      counted.pipeThrough(
        new CompressionStream('gzip') as unknown as TransformStream<Uint8Array, Uint8Array>,
      ),
    ).blob();
    const sent = await digestBlob(compressed, { md5: true });
    const task = uploadBytesResumable(ref(this.storage, path), compressed, {
      contentEncoding: 'gzip',
      contentType: path.endsWith('.csv') ? 'text/csv' : 'application/octet-stream',
    });
    task.on('state_changed', (snapshot) => {
      if (snapshot.totalBytes > 0)
        options.onProgress?.(Math.floor((snapshot.bytesTransferred / snapshot.totalBytes) * sourceSize));
    });
    const result = await task;
    // The checksum is the one Storage computed over what it stored, so a caller can confirm it.
    const { fullPath, size, md5Hash } = result.metadata;
    return {
      path: fullPath,
      size,
      ...(md5Hash && { md5Hash }),
      gzip: { sourceSize, size: compressed.size, md5Hash: sent.md5Hash! },
    };
  }

  bucketName(): string {
    return ref(this.storage).bucket;
  }

  private config(): RemoteConfig {
    if (!this.remoteConfig) {
      this.remoteConfig = getRemoteConfig(this.app);
      this.remoteConfig.settings.fetchTimeoutMillis = remoteConfigSettings.fetchTimeoutMillis;
      this.remoteConfig.settings.minimumFetchIntervalMillis = remoteConfigSettings.minimumFetchIntervalMillis;
    }
    return this.remoteConfig;
  }

  fetchAndActivateRemoteConfig(): Promise<boolean> {
    return fetchAndActivate(this.config());
  }

  remoteConfigInt(key: string): number {
    const value = getNumber(this.config(), key);
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  async recordCrash(report: CrashReport): Promise<void> {
    await this.startAnalytics();
    if (this.analytics) logEvent(this.analytics, 'exception', analyticsExceptionEvent(report));
  }

  /** Only with a measurement id: without one the SDK must fetch it, and fails where that is blocked. */
  async startAnalytics(): Promise<void> {
    if (this.analytics || !this.app.options.measurementId) return;
    try {
      if (await analyticsSupported()) this.analytics = getAnalytics(this.app);
    } catch (error) {
      console.log('Analytics:', String(error));
    }
  }
}

/** Where the SDK talks to, and how it signs in; all optional, for local emulators and tests. */
export interface FirebaseConnectOptions {
  /** Sends auth calls to a local auth emulator (for example "http://127.0.0.1:9099"). */
  authEmulatorUrl?: string;
  /** Sends Firestore calls to a local emulator ("127.0.0.1:8080"). */
  firestoreEmulatorHost?: string;
  /** Replaces the Google popup, where there is no window to open it in (Node tests). */
  interactiveSignIn?: (auth: Auth) => Promise<User>;
  /** Where the signed-in user is kept across restarts; the SDK's default for the platform if absent. */
  authPersistence?: Persistence;
  /** An app of its own beside the default one, so several clients can run in one process. */
  appName?: string;
}

/** The Firebase implementation on the default app (or the named one) made from `options`. */
export function createFirebaseCloudServices(
  options: FirebaseOptions,
  connect: FirebaseConnectOptions = {},
): CloudServices {
  return new FirebaseCloudServices(initializeApp(options, connect.appName), connect);
}
