/*
 * Registers one vitest suite whose expectations any CloudServices must meet, whichever backend the
 * harness connects to. Tests make their clients through the harness: two clients given one
 * `persistence` act as an app before and after a restart, and two given one account act as two
 * phones of the same user. Callback deliveries go into a `recorder`, and the tests await them by
 * position, so both the order and the number of deliveries matter. Accounts get a fresh mail each
 * time, which keeps documents of one test out of another's collection.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/dateTime';
import type { CloudDocument, CloudServices, CloudUser } from '../cloudServices';
import { CloudTimestamp } from '../cloudTimestamp';
import { type KeyValueStore, memoryKeyValueStore } from '../remoteConfigCache';
import { newDocumentId } from '../wire';
import type { DevAccount } from './devAccountPicker';

/**
 * The suite calls the factory again for nearly every step, so separate harness objects must reach
 * the same backend: `setRemoteConfig` on one has to show in a `client` made by the next.
 */
export interface ContractHarness {
  /**
   * A fresh client. Its interactive sign-in picks `account` (null: the user cancels). Clients given
   * the same `persistence` share what a restart of the app keeps.
   */
  client(options: {
    account?: DevAccount | null;
    persistence?: KeyValueStore;
    nowMs?: () => number;
  }): Promise<CloudServices>;
  setRemoteConfig(values: Record<string, unknown>): Promise<void>;
}

/** Collects auth deliveries and live-query deliveries so tests can await the next one. */
function recorder<T>() {
  const seen: T[] = [];
  // Holds a single resolver, so only one `nth` may be waiting on a recorder at a time; a second
  // would replace the first one's wake-up.
  let wake: (() => void) | null = null;
  return {
    seen,
    push(value: T) {
      seen.push(value);
      wake?.();
    },
    async nth(n: number): Promise<T> {
      // The loop checks again after each push because the value that woke it may not be the one
      // asked for: `nth(2)` on an empty recorder sleeps through three pushes. A value that arrived
      // earlier is returned at once.
      while (seen.length <= n) await new Promise<void>((resolve) => (wake = resolve));
      return seen[n];
    },
  };
}

async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a".
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

let counter = 0;
const uniqueAccount = (name: string): DevAccount => ({
  displayName: name,
  email: `${name}${++counter}@example.jp`,
});

/** Parts of the contract a backend's test setup cannot reach (an emulator that cannot run there). */
export interface ContractCoverage {
  storage?: boolean;
  remoteConfig?: boolean;
}

/** The behaviour every CloudServices implementation shows. */
export function describeCloudContract(
  name: string,
  harness: () => ContractHarness,
  coverage: ContractCoverage = {},
): void {
  // Only an explicit `false` leaves a part out; an omitted one is tested.
  const { storage = true, remoteConfig = true } = coverage;
  // Parts left out are not registered at all: they are covered by the other backend's run.
  const part = (covered: boolean) => (covered ? it : () => {});
  describe(`${name} CloudServices contract`, () => {
    // The default is evaluated on each call, so two calls without an account sign in two different
    // users.
    async function signedIn(account = uniqueAccount('taro')) {
      const cloud = await harness().client({ account });
      const user = await cloud.signIn();
      return { cloud, user };
    }

    it('delivers the current user first, then sign-in and sign-out; a restart keeps the user', async () => {
      const persistence = memoryKeyValueStore();
      const account = uniqueAccount('たろう');
      const cloud = await harness().client({ account, persistence });
      const changes = recorder<CloudUser | null>();
      const stop = cloud.onAuthChange((user) => changes.push(user));
      // Awaited before signing in, so that the signed-out state takes position 0 and the sign-in
      // position 1.
      expect(await changes.nth(0)).toBeNull();
      const user = await cloud.signIn();
      expect(await changes.nth(1)).toEqual(user);
      expect(user).toMatchObject({ uid: expect.any(String), displayName: 'たろう' });
      expect(user.creationTime).toBeInstanceOf(DateTime);
      // Negated so that equal times pass, as a first sign-in may carry the same instant for both.
      expect(user.lastSignInTime!.isBefore(user.creationTime!)).toBe(false);

      // This client never calls `signIn`, so its user can only come from the shared persistence.
      // The very first delivery must already hold it; a null sent ahead of it would fail.
      const restarted = await harness().client({ account, persistence });
      const restartChanges = recorder<CloudUser | null>();
      restarted.onAuthChange((u) => restartChanges.push(u));
      expect((await restartChanges.nth(0))?.uid).toBe(user.uid);

      await cloud.signOut();
      expect(await changes.nth(2)).toBeNull();
      stop();
      // Signing out must also clear what was kept: a third client on the same store starts with
      // null.
      const again = await harness().client({ account: uniqueAccount('x'), persistence });
      const againChanges = recorder<CloudUser | null>();
      again.onAuthChange((u) => againChanges.push(u));
      expect(await againChanges.nth(0)).toBeNull();
    });

    it('rejects a cancelled sign-in and stays signed out', async () => {
      const cloud = await harness().client({ account: null });
      await expect(cloud.signIn()).rejects.toThrow();
      const changes = recorder<CloudUser | null>();
      cloud.onAuthChange((u) => changes.push(u));
      expect(await changes.nth(0)).toBeNull();
    });

    it('delivers the whole collection first and again after each add, values typed as written', async () => {
      const account = uniqueAccount('hanako');
      const { cloud, user } = await signedIn(account);
      const path = `Users/${user.uid}/isarRecords`;
      // The last three digits are microseconds below the millisecond (…400.123 s plus 456 µs); a
      // backend that went through a JavaScript Date would lose them and fail the `equals` check
      // below.
      const written = DateTime.fromMicroseconds(1_740_755_400_123_456);
      // The session document's keys (the only ones the Firestore rules take), with every kind of value.
      const data = {
        Date: written,
        recordingID: 'rec-たろう',
        userID: 1,
        metadata: [
          { deviceName: 'Polar Sense', at: new Date(Date.UTC(2025, 2, 1)), ratio: 0.5, ok: true, none: null },
        ],
      };
      const firstId = await cloud.addDocument(path, data);
      // Added by another phone before this one listens: the first delivery holds it too.
      const { cloud: otherPhone } = await signedIn(account);
      const earlierId = await otherPhone.addDocument(path, { recordingID: 'earlier' });
      const deliveries = recorder<CloudDocument[]>();
      const stop = cloud.listenCollection(path, {
        next: (docs) => deliveries.push(docs),
        // An error is recorded as a document whose id carries its text, so a failing listener
        // shows up in the comparison instead of leaving `nth` waiting until the timeout.
        error: (e) => deliveries.push([{ id: `error ${e}`, data: {} }]),
      });
      // Firestore delivers in document-id order, the study server in the order added: no order is promised.
      const sorted = (values: unknown[]) => values.map(String).sort();
      const firstDelivery = await deliveries.nth(0);
      expect(sorted(firstDelivery.map((d) => d.id))).toEqual(sorted([firstId, earlierId]));
      const first = firstDelivery.find((d) => d.id === firstId)!;
      expect(first.data.Date).toBeInstanceOf(CloudTimestamp);
      expect((first.data.Date as CloudTimestamp).toDateTime().equals(written)).toBe(true);
      // Both time types, the app's DateTime and the plain Date nested in an array, come back as
      // CloudTimestamp. The expected nested value is multiplied by 1000 to turn milliseconds into
      // microseconds; everything else, null included, returns unchanged.
      expect(first.data).toEqual({
        ...data,
        Date: CloudTimestamp.fromDateTime(written),
        metadata: [
          {
            ...data.metadata[0],
            at: CloudTimestamp.fromMicroseconds(Date.UTC(2025, 2, 1) * 1000),
          },
        ],
      });

      // Adds from another client of the same user and from this one reach this listener.
      const secondId = await otherPhone.addDocument(path, { recordingID: 'second' });
      // Position 1 must already hold three documents: a repeated delivery of the first two would
      // take that place and fail here.
      expect(sorted((await deliveries.nth(1)).map((d) => d.id))).toEqual(
        sorted([firstId, earlierId, secondId]),
      );
      await cloud.addDocument(path, { recordingID: 'third' });
      expect(sorted((await deliveries.nth(2)).map((d) => d.data.recordingID))).toEqual(
        sorted(['rec-たろう', 'earlier', 'second', 'third']),
      );
      stop();
    });

    it('stores an add at a chosen id once, however often it is sent', async () => {
      const { cloud, user } = await signedIn(uniqueAccount('yuki'));
      const path = `Users/${user.uid}/isarRecords`;
      const id = newDocumentId();
      expect(await cloud.addDocument(path, { recordingID: 'once' }, { id })).toBe(id);
      // Sent again after a lost answer, the document made anew: answered as stored, the first kept.
      expect(await cloud.addDocument(path, { recordingID: 'once', userID: 2 }, { id })).toBe(id);
      // `stop` is assigned only when `listenCollection` returns, so the first delivery must come
      // after that; a synchronous one would throw on the uninitialised constant.
      const delivered = await new Promise<CloudDocument[]>((resolve, reject) => {
        const stop = cloud.listenCollection(path, {
          next: (docs) => {
            stop();
            resolve(docs);
          },
          error: reject,
        });
      });
      // One document without `userID` shows that the second add neither created another nor merged
      // its fields into the first.
      expect(delivered).toEqual([{ id, data: { recordingID: 'once' } }]);
    });

    it("refuses another user's collection, and user-area writes while signed out", async () => {
      const { cloud: aliceCloud, user: alice } = await signedIn(uniqueAccount('alice'));
      const { cloud: bob } = await signedIn(uniqueAccount('bob'));
      const path = `Users/${alice.uid}/isarRecords`;
      await expect(bob.addDocument(path, { x: 1 })).rejects.toThrow();
      // Nor is a document of hers taken for his own at its id.
      const id = await aliceCloud.addDocument(path, { recordingID: 'hers' }, { id: newDocumentId() });
      // The body equals the stored one on purpose: from the owner this would count as a repeated
      // send and succeed, so the refusal must rest on who is asking.
      await expect(bob.addDocument(path, { recordingID: 'hers' }, { id })).rejects.toThrow();
      // Both callbacks resolve, and the message tells them apart: a delivery gives "delivered", a
      // refusal gives the backend's own error.
      const error = await new Promise<Error>((resolve) =>
        bob.listenCollection(path, { next: () => resolve(new Error('delivered')), error: resolve }),
      );
      expect(error.message).not.toBe('delivered');
      await bob.signOut();
      await expect(bob.addDocument(`Users/${alice.uid}/isarRecords`, {})).rejects.toThrow();
    });

    part(storage)('uploads bytes and blobs, complete with stored size and SHA-256', async () => {
      const { cloud, user } = await signedIn();
      const bytes = new TextEncoder().encode('mockedTimeStamp,hr\n1,120\n');
      const result = await cloud.upload(`recording/${user.uid}/1/2025-03-01_00-10-00/hr.csv`, bytes);
      // The expected size and hash are computed here from the bytes sent, 25 of them,
      // independently of the client's answer.
      expect(result).toEqual({
        path: `recording/${user.uid}/1/2025-03-01_00-10-00/hr.csv`,
        size: bytes.length,
        sha256: await sha256Hex(bytes),
      });
      const blob = await cloud.upload(`recording/${user.uid}/user_profile.csv`, new Blob(['id\n1\n']));
      expect(blob.size).toBe(5);
      expect(cloud.bucketName()).toEqual(expect.any(String));
    });

    part(remoteConfig)('reads remote integers as 0 when absent and reuses a fetch for 12 hours', async () => {
      let now = 1_000_000;
      const persistence = memoryKeyValueStore();
      // The clock is read through a closure, so raising `now` also ages clients that already
      // exist.
      const client = () => harness().client({ persistence, nowMs: () => now });
      await harness().setRemoteConfig({});
      const cloud = await client();
      await cloud.fetchAndActivateRemoteConfig();
      expect(cloud.remoteConfigInt('requiredBuildNumber')).toBe(0);

      await harness().setRemoteConfig({ requiredBuildNumber: 42 });
      // Eleven hours after the first fetch, the restarted client must still answer 0 from the
      // shared persistence, although the backend now holds 42.
      now += 11 * 3600_000;
      const restarted = await client();
      await restarted.fetchAndActivateRemoteConfig();
      expect(restarted.remoteConfigInt('requiredBuildNumber')).toBe(0);
      // Now 13 hours since the real fetch. The reuse at 11 hours must not have renewed the fetch
      // time, or the age would be 2 hours and the value still 0.
      now += 2 * 3600_000;
      await restarted.fetchAndActivateRemoteConfig();
      expect(restarted.remoteConfigInt('requiredBuildNumber')).toBe(42);
    });

    it('records crash reports signed in or not', async () => {
      const cloud = await harness().client({});
      await expect(cloud.recordCrash({ error: new TypeError('boom'), fatal: true })).resolves.toBeUndefined();
      // A thrown value need not be an Error, and a very long one must not make the report reject.
      await expect(
        cloud.recordCrash({ error: 'x'.repeat(100_000), fatal: false, reason: 'r' }),
      ).resolves.toBeUndefined();
    });
  });
}
