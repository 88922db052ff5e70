// A session on the simulated sensor and a real store on fake IndexedDB, for the session tests.
import { afterEach, beforeEach, vi } from 'vitest';
import type { CloudServices } from '../../cloud/cloudServices';
import { FirebaseUserActions } from '../../cloud/firebaseUserActions';
import { FirebaseUserAuth, firebaseUserAuth } from '../../cloud/firebaseUserAuth';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { MemoryFileSystem } from '../../platform/memoryFileSystem';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { polarSdkHolder } from '../../sensor/sensorHolders';
import { simulatedSdk, steadyScript } from '../../sensor/testing/testKit';
import { asyncHolder, holder, notifier, override, Registry } from '../../state';
import type { ObjectDatabase } from '../../store/objectDatabase';
import { IsarDatabase, isarRepository, storeEnvironment } from '../../store/storeHolders';
import { freshDatabase } from '../../store/testing/storeFixtures';
import { sessionRandom } from '../recordingViewModel';
import { type SessionUploader, sessionUploader } from '../sessionUploader';

const noCloud = {} as CloudServices;

export const userActions = (uid: string) =>
  new FirebaseUserActions(
    { uid, displayName: null, photoURL: null, creationTime: null, lastSignInTime: null },
    noCloud,
  );

/** The signed-in user, switched by the test (each `signIn` stands for a token refresh too). */
class TestUserAuth extends FirebaseUserAuth {
  constructor(private readonly firstUid: string | null) {
    super();
  }
  build(): FirebaseUserActions | null {
    return this.firstUid === null ? null : userActions(this.firstUid);
  }
  signInAs(uid: string | null): void {
    this.state = uid === null ? null : userActions(uid);
  }
}

// The fake IndexedDB schedules its work with the runtime's setImmediate, which the tests leave real.
const nextTask = (globalThis as unknown as { setImmediate(callback: () => void): void }).setImmediate;

/** Real IndexedDB work runs on real task turns while the sensor runs on fake timers. */
export async function storeTurns(count = 20): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => nextTask(resolve));
}

/** Awaits `promise`, moving the fake clock in small steps and letting the store work in between. */
export async function settleSession<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 2000 && !done; i++) {
    await storeTurns(2);
    if (!done) await vi.advanceTimersByTimeAsync(1);
  }
  return promise;
}

/**
 * Fake timers and wall clock for the sensor and the count-downs (the store keeps its real task
 * turns), and the console lines of each test in `logs`.
 */
export function installSessionTestClock(now = new Date('2026-05-01T09:00:00Z')): { readonly logs: string[] } {
  const captured = { logs: [] as string[] };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now });
    captured.logs = [];
    vi.spyOn(console, 'log').mockImplementation(
      (...args: unknown[]) => void captured.logs.push(args.map(String).join(' ')),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return captured;
}

export interface SessionHarnessOptions {
  readonly uid?: string | null;
  /** null: no override, the simulated phone's source is used. */
  readonly random?: (() => number) | null;
}

export function sessionHarness({ uid = 'user-1', random = () => 0.1 }: SessionHarnessOptions = {}) {
  const { sdk, sensor, id: deviceId } = simulatedSdk({ seed: 5, script: steadyScript() });
  const preferences = new MemoryKeyValueStore();
  const fileSystem = new MemoryFileSystem();
  const uploads: (readonly [string, string, string | null])[] = [];
  /** Names of uploader calls whose next call fails, as one without a connection does. */
  const failingUploads = new Set<keyof SessionUploader>();
  const record = (name: keyof SessionUploader, recordingId: string, uid: string | null) => {
    if (failingUploads.delete(name)) throw new Error(`${name} failed: offline`);
    uploads.push([name, recordingId, uid]);
  };
  const uploader: SessionUploader = {
    uploadAllFiles: async (recordingId, firebaseAuthID) =>
      record('uploadAllFiles', recordingId, firebaseAuthID),
    uploadMetadataToNoSensorStorage: async (recordingId) =>
      record('uploadMetadataToNoSensorStorage', recordingId, null),
    uploadJsonIsarData: async (recordingId) => record('uploadJsonIsarData', recordingId, null),
    documentConfirmed: async () => true,
  };
  const phone = memoryPhoneFacilities();
  const registry = new Registry({
    overrides: [
      override(
        phoneFacilitiesHolder,
        holder(() => phone.facilities, { keepAlive: true }),
      ),
      override(IsarDatabase, asyncHolder(freshDatabase, { keepAlive: true })),
      override(
        storeEnvironment,
        holder(() => ({ fileSystem, preferences, appVersion: '1.0.0' }), { keepAlive: true }),
      ),
      override(
        polarSdkHolder,
        holder(() => sdk, { keepAlive: true }),
      ),
      override(
        firebaseUserAuth,
        notifier(() => new TestUserAuth(uid), { keepAlive: true }),
      ),
      override(
        sessionUploader,
        holder(() => uploader),
      ),
      ...(random === null
        ? []
        : [
            override(
              sessionRandom,
              holder(() => random),
            ),
          ]),
    ],
  });
  const signInAs = (next: string | null) =>
    (registry.notifier(firebaseUserAuth) as TestUserAuth).signInAs(next);
  const database = () => settleSession(registry.future<ObjectDatabase>(IsarDatabase));
  /** Every sensor batch handed to the session's store so far is stored (the clock stands still). */
  const storeIdle = () => registry.read(isarRepository).whenIdle();
  return {
    registry,
    database,
    storeIdle,
    sdk,
    sensor,
    deviceId,
    preferences,
    fileSystem,
    uploads,
    failingUploads,
    signInAs,
    audio: phone.audio,
    wakeLock: phone.wakeLock,
    phone: phone.phone,
  };
}
