/*
 * Checks the Firebase adapter with the SDK modules replaced by mocks, so no network or emulator is
 * involved. The tests go through createCloudServices, call the adapter, then read the arguments
 * the SDK mocks received or invoke the callbacks registered with them to play the server's part.
 * The mocks and the remote-config object live in one shared sdk object; call records are cleared
 * before each test, which lets a test take calls[0] as its own first call.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import type { CloudDocument, CloudUser } from './cloudServices';
import { CloudTimestamp } from './cloudTimestamp';
import { createCloudServices } from './createCloudServices';

/**
 * vi.mock factories are moved above the imports, so what they share must be hoisted as well. The
 * adapter's instanceof check and the expectations use this same Timestamp class.
 */
const sdk = vi.hoisted(() => {
  class Timestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  const remoteConfig = { settings: {} as Record<string, number> };
  return {
    Timestamp,
    remoteConfig,
    addDoc: vi.fn(),
    onSnapshot: vi.fn(),
    uploadBytesResumable: vi.fn(),
    onIdTokenChanged: vi.fn(),
    signInWithPopup: vi.fn(),
    signInWithRedirect: vi.fn(),
    getNumber: vi.fn(),
    logEvent: vi.fn(),
  };
});

// Keeps the options on the app, because startAnalytics reads measurementId from there.
vi.mock('firebase/app', () => ({ initializeApp: (options: object) => ({ options }) }));
vi.mock('firebase/auth', () => ({
  getAuth: () => ({ name: 'auth' }),
  // The adapter's constructor chains catch onto this result, so it must be a promise.
  getRedirectResult: async () => null,
  GoogleAuthProvider: class {},
  onIdTokenChanged: sdk.onIdTokenChanged,
  signInWithPopup: sdk.signInWithPopup,
  signInWithRedirect: sdk.signInWithRedirect,
  signOut: async () => {},
}));
vi.mock('firebase/firestore', () => ({
  getFirestore: () => ({ name: 'firestore' }),
  collection: (_db: unknown, path: string) => ({ path }),
  addDoc: sdk.addDoc,
  onSnapshot: sdk.onSnapshot,
  Timestamp: sdk.Timestamp,
}));
vi.mock('firebase/storage', () => ({
  getStorage: () => ({ name: 'storage' }),
  // bucketName calls ref without a path, hence the optional argument.
  ref: (_storage: unknown, path?: string) => ({ bucket: 'kiponu-dev.appspot.com', fullPath: path ?? '' }),
  uploadBytesResumable: sdk.uploadBytesResumable,
}));
vi.mock('firebase/remote-config', () => ({
  getRemoteConfig: () => sdk.remoteConfig,
  fetchAndActivate: async () => true,
  getNumber: sdk.getNumber,
}));
vi.mock('firebase/analytics', () => ({
  isSupported: async () => true,
  getAnalytics: () => ({ name: 'analytics' }),
  logEvent: sdk.logEvent,
}));

const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'p',
  storageBucket: 'b',
  authDomain: 'd',
};
const cloud = (extra: { measurementId?: string } = {}) =>
  createCloudServices({ cloud: 'firebase', firebaseOptions: { ...options, ...extra }, studyServer: null });

beforeEach(() => vi.clearAllMocks());

describe('firebase adapter', () => {
  it('needs the flavour’s options', async () => {
    await expect(
      createCloudServices({ cloud: 'firebase', firebaseOptions: null, studyServer: null }),
    ).rejects.toThrow();
    expect((await cloud()).kind).toBe('firebase');
  });

  it('writes date-times as timestamps to the collection path and reads timestamps back', async () => {
    sdk.addDoc.mockResolvedValue({ id: 'generated' });
    const services = await cloud();
    // These microseconds split into 1740755400 s and 123456 µs, which is 123456000 ns; the nested
    // Date of 1500 ms becomes 1 s and 500000000 ns.
    const at = DateTime.fromMicroseconds(1_740_755_400_123_456);
    const id = await services.addDocument('Users/u1/isarRecords', {
      Date: at,
      hr: [{ hr: 120, when: new Date(1500) }],
      memo: 'たろう',
    });
    expect(id).toBe('generated');
    expect(sdk.addDoc).toHaveBeenCalledWith(
      { path: 'Users/u1/isarRecords' },
      {
        Date: new sdk.Timestamp(1_740_755_400, 123_456_000),
        hr: [{ hr: 120, when: new sdk.Timestamp(1, 500_000_000) }],
        memo: 'たろう',
      },
    );

    const deliveries: CloudDocument[][] = [];
    const errors: Error[] = [];
    services.listenCollection('Users/u1/isarRecords', {
      next: (d) => deliveries.push(d),
      error: (e) => errors.push(e),
    });
    const [query, listenOptions, onNext, onError] = sdk.onSnapshot.mock.calls[0];
    // Without metadata changes, the server's confirmation of an otherwise unchanged view would not
    // be reported, and the adapter would have dropped the cached one.
    expect([query, listenOptions]).toEqual([
      { path: 'Users/u1/isarRecords' },
      { includeMetadataChanges: true },
    ]);
    // The extra 789 ns are floored away on reading, so the result equals the microsecond value
    // written above.
    const docs = [
      { id: 'd1', data: () => ({ Date: new sdk.Timestamp(1_740_755_400, 123_456_789), n: [1] }) },
    ];
    // Views of the local cache and of writes not yet stored are held back; the server's view comes.
    onNext({ docs, metadata: { fromCache: true, hasPendingWrites: false } });
    onNext({ docs, metadata: { fromCache: false, hasPendingWrites: true } });
    onNext({ docs, metadata: { fromCache: false, hasPendingWrites: false } });
    expect(deliveries).toEqual([[{ id: 'd1', data: { Date: CloudTimestamp.fromDateTime(at), n: [1] } }]]);
    const denied = new Error('permission-denied');
    onError(denied);
    expect(errors).toEqual([denied]);
  });

  it('sends the gzip form by the resumable upload and completes only once stored, with the size and MD5 of Storage', async () => {
    // Resolving this promise by hand stands for Storage finishing, so the test can look at the
    // upload while it is still pending.
    let finish: (value: unknown) => void = () => {};
    const stored = new Promise((resolve) => (finish = resolve));
    let onChange: (snapshot: { bytesTransferred: number; totalBytes: number }) => void = () => {};
    // The SDK's task is a thenable with progress events.
    sdk.uploadBytesResumable.mockReturnValue(
      Object.assign(stored, { on: (_event: string, next: typeof onChange) => (onChange = next) }),
    );
    const services = await cloud();
    const text = 'time,hr\n'.repeat(1000);
    const progress: number[] = [];
    let done = false;
    const upload = services
      .upload('recording/u1/1/2025-03-01_00-10-00/hr.csv', new Blob([text]), {
        onProgress: (bytes) => progress.push(bytes),
      })
      .then((r) => {
        done = true;
        return r;
      });
    // Compression and hashing run asynchronously before the SDK is called, so the call has not
    // happened yet when upload returns its promise.
    await vi.waitFor(() => expect(sdk.uploadBytesResumable).toHaveBeenCalled());
    const [target, body, metadata] = sdk.uploadBytesResumable.mock.calls[0];
    expect(target).toEqual({
      bucket: 'kiponu-dev.appspot.com',
      fullPath: 'recording/u1/1/2025-03-01_00-10-00/hr.csv',
    });
    expect(metadata).toEqual({ contentEncoding: 'gzip', contentType: 'text/csv' });
    const sent = Buffer.from(await (body as Blob).arrayBuffer());
    expect(gunzipSync(sent).toString()).toBe(text);
    // Progress is scaled from compressed to source bytes: half of the gzip form sent reports 4000
    // of the 8000 source bytes.
    onChange({ bytesTransferred: sent.length / 2, totalBytes: sent.length });
    expect(progress).toEqual([text.length / 2]);
    await Promise.resolve();
    expect(done).toBe(false);
    // Node's own MD5 is the independent reference for the hash the adapter computes over the
    // compressed bytes.
    const md5Hash = createHash('md5').update(sent).digest('base64');
    finish({
      metadata: { fullPath: 'recording/u1/1/2025-03-01_00-10-00/hr.csv', size: sent.length, md5Hash },
    });
    // The outer size and hash come from the metadata Storage returned, those under gzip from the
    // adapter's own compressed copy; a caller can compare the two.
    expect(await upload).toEqual({
      path: 'recording/u1/1/2025-03-01_00-10-00/hr.csv',
      size: sent.length,
      md5Hash,
      gzip: { sourceSize: text.length, size: sent.length, md5Hash },
    });
    expect(services.bucketName()).toBe('kiponu-dev.appspot.com');
  });

  it('maps users from the id-token stream and falls back to a redirect when popups are blocked', async () => {
    const services = await cloud();
    const seen: (CloudUser | null)[] = [];
    services.onAuthChange((u) => seen.push(u));
    // The second argument of onIdTokenChanged is the adapter's listener; calling it plays a token
    // event.
    const emit = sdk.onIdTokenChanged.mock.calls[0][1];
    emit({
      uid: 'u1',
      displayName: 'たろう',
      photoURL: null,
      metadata: { creationTime: 'Sat, 01 Mar 2025 00:00:00 GMT', lastSignInTime: undefined },
    });
    emit(null);
    expect(seen).toEqual([
      {
        uid: 'u1',
        displayName: 'たろう',
        photoURL: null,
        creationTime: DateTime.fromMilliseconds(Date.UTC(2025, 2, 1)),
        lastSignInTime: null,
      },
      null,
    ]);

    sdk.signInWithPopup.mockRejectedValueOnce(
      Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' }),
    );
    // The popup error is rethrown even after the redirect has been started, so signIn rejects in
    // both cases.
    await expect(services.signIn()).rejects.toThrow('blocked');
    expect(sdk.signInWithRedirect).toHaveBeenCalledTimes(1);
    sdk.signInWithPopup.mockRejectedValueOnce(
      Object.assign(new Error('closed'), { code: 'auth/popup-closed-by-user' }),
    );
    await expect(services.signIn()).rejects.toThrow('closed');
    // Still one call in total: a popup closed by the user starts no redirect.
    expect(sdk.signInWithRedirect).toHaveBeenCalledTimes(1);
  });

  it('applies the remote-config settings, reads integers, and logs crashes as exception events', async () => {
    const services = await cloud();
    sdk.getNumber.mockReturnValue(42);
    await services.fetchAndActivateRemoteConfig();
    // Set on the SDK object when the adapter first needs it, before the fetch; 43200000 ms is 12
    // hours.
    expect(sdk.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 3000,
      minimumFetchIntervalMillis: 43_200_000,
    });
    expect(services.remoteConfigInt('requiredBuildNumber')).toBe(42);
    expect(sdk.getNumber).toHaveBeenCalledWith(sdk.remoteConfig, 'requiredBuildNumber');

    // Without a measurement id analytics stays off, and so do the crash reports sent through it.
    await services.startAnalytics();
    await services.recordCrash({ error: new TypeError('x'), fatal: true });
    expect(sdk.logEvent).not.toHaveBeenCalled();

    const measured = await cloud({ measurementId: 'G-TEST' });
    // recordCrash starts analytics itself, so no startAnalytics call is needed first.
    await measured.recordCrash({ error: new TypeError('x'.repeat(300)), fatal: true });
    const [, name, params] = sdk.logEvent.mock.calls[0];
    expect(name).toBe('exception');
    // The description is cut to 100 characters: the 11 of the "TypeError: " prefix leave room for
    // 89 of the 300.
    expect(params).toEqual({ description: `TypeError: ${'x'.repeat(89)}`, fatal: true });
  });
});
