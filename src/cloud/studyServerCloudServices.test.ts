/*
 * Runs the study-server client against a real test server: first the shared cloud contract, then
 * sessions, live queries across a restart, and uploads while signed out. A key-value store stands
 * for one device, so a second client built on the same store acts as an app restart. Where the
 * client's answers are not enough, the tests read the server's database directly. Most tests share
 * one server, so they use their own paths and compare counts with a starting value.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/database.js';
import { startTestServer, type TestServer } from '../../server/testServer.js';
import type { CloudUser } from './cloudServices';
import { type KeyValueStore, memoryKeyValueStore } from './remoteConfigCache';
import { createStudyServerCloudServices } from './studyServerCloudServices';
import { describeCloudContract } from './testing/cloudContract';
import { devAccountPicker } from './testing/devAccountPicker';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Tokens and remote config go into the same store, so a contract test that passes one store to two
// clients carries both across.
describeCloudContract('studyServer', () => ({
  client: ({ account = null, persistence = memoryKeyValueStore(), nowMs }) =>
    createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => account),
      tokenStore: persistence,
      remoteConfigStore: persistence,
      nowMs,
    }),
  // The values reach the client through the server: they are written to a file in its data
  // directory.
  setRemoteConfig: (values) => writeFile(join(server.dataDir, 'remoteConfig.json'), JSON.stringify(values)),
}));

describe('studyServer session', () => {
  it('starts offline with the last known user, and forgets a token the server refuses', async () => {
    const persistence = memoryKeyValueStore();
    const account = { displayName: 'たろう', email: 'offline@example.jp' };
    const online = await createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => account),
      tokenStore: persistence,
    });
    const user = await online.signIn();
    // Nothing is expected to answer at this address, so the request fails without a 401 status.
    // The client then falls back to the user that signIn stored as JSON, and keeps the token.
    const offline = await createStudyServerCloudServices({
      baseUrl: 'http://127.0.0.1:9/api',
      accountPicker: devAccountPicker(server.api, () => null),
      tokenStore: persistence,
    });
    expect(offline.currentUser()).toEqual(user);

    // Here the server does answer, with a refusal. A 401 at start removes both the token and the
    // cached user, unlike the failed connection above.
    persistence.setItem('kiponu.studyServer.token', 'x'.repeat(43));
    const refused = await createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => null),
      tokenStore: persistence,
    });
    expect(refused.currentUser()).toBeNull();
    expect(persistence.getItem('kiponu.studyServer.token')).toBeNull();
  });
});

describe('studyServer live query', () => {
  it('reconnects after the server restarts and delivers the whole collection again', async () => {
    // This test stops its server, so it takes its own rather than the one shared by the other
    // tests.
    const own = await startTestServer();
    // The client keeps retrying the address it was built with, so the second server must listen on
    // the same port.
    const port = Number(new URL(own.origin).port);
    const cloud = await createStudyServerCloudServices({
      baseUrl: own.api,
      accountPicker: devAccountPicker(own.api, () => ({ displayName: 'たろう', email: 'taro@example.jp' })),
      reconnectDelayMs: 10,
    });
    const user = await cloud.signIn();
    const path = `Users/${user.uid}/isarRecords`;
    await cloud.addDocument(path, { n: 1 });
    const deliveries: number[][] = [];
    let arrived: () => void = () => {};
    const stop = cloud.listenCollection(path, {
      next: (docs) => {
        deliveries.push(docs.map((d) => d.data.n as number));
        arrived();
      },
      // An error adds an entry that cannot equal the expected lists, since those hold no NaN.
      error: (error) => deliveries.push([Number.NaN, error.message.length]),
    });
    // Each call replaces the resolver, so a promise sees only deliveries made after it was
    // created. Call it before the action whose delivery is awaited.
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    await next();
    await own.stop();
    const restarted = await startTestServer({ dataDir: own.dataDir, port });
    const reconnected = next();
    await reconnected;
    // The delivery may come before the add's own answer: wait for it from before the add.
    const added = next();
    await cloud.addDocument(path, { n: 2 });
    await added;
    stop();
    await restarted.close();
    // The first [1] is the opening snapshot and the second the one sent after reconnecting. The
    // add then delivers the whole list, [1, 2], not just the new document.
    expect(deliveries).toEqual([[1], [1], [1, 2]]);
  });
});

describe('studyServer signed out', () => {
  const anonymousKey = 'kiponu.studyServer.anonymousToken';
  // Opens a fresh read-only connection for each query and closes it even when the query throws, so
  // no handle outlives the check.
  const query = <T>(sql: string, ...params: unknown[]) => {
    const db = openDatabase(server.dataDir, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  };
  const anonymousCount = () => query<{ n: number }>('SELECT COUNT(*) AS n FROM anonymous_users')[0].n;
  const ownerOf = (path: string) =>
    query<{ owner_uid: string }>('SELECT owner_uid FROM files WHERE path = ?', path)[0]?.owner_uid;
  // The server's table holds the SHA-256 hex of a token, not the token, so the stored credential
  // is hashed to find its row. Call this after a first signed-out upload; before it there is no
  // credential to hash.
  const anonymousUid = (persistence: KeyValueStore) => {
    const hash = createHash('sha256').update(persistence.getItem(anonymousKey)!).digest('hex');
    return query<{ uid: string }>('SELECT uid FROM anonymous_users WHERE token_hash = ?', hash)[0]?.uid;
  };
  // Shared by the clients built below, so a test that checks the calls must empty it first.
  const routes: string[] = [];
  const client = async (persistence: KeyValueStore, email = 'later@example.jp') => {
    const cloud = await createStudyServerCloudServices({
      baseUrl: server.api,
      accountPicker: devAccountPicker(server.api, () => ({ displayName: 'たろう', email })),
      tokenStore: persistence,
      // Records method and path, then sends the request on unchanged. The pathname leaves out the
      // query, so chunk offsets do not show.
      fetch: (input, init) => {
        routes.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname.replace(/^\/api/, '')}`);
        return fetch(input, init);
      },
    });
    const users: (CloudUser | null)[] = [];
    cloud.onAuthChange((user) => users.push(user));
    return { cloud, users };
  };
  const bytes = (text: string) => new TextEncoder().encode(text);

  it("stores a muted microphone's silent sample, which would pack far beyond the server's ratio", async () => {
    const { cloud } = await client(memoryKeyValueStore());
    // Ten seconds of 16-bit stereo silence at 44.1 kHz, after its header.
    const silence = new Uint8Array(44 + 10 * 44_100 * 4);
    // The ".mp4" ending makes the client send the bytes uncompressed. All 1,764,044 of them are
    // zero, which gzip would shrink to a tiny fraction.
    const path = 'recording_calibration/null/1/2025-03-01_00-10-00/record_2025_03_01_00_11_00.mp4';
    const result = await cloud.upload(path, silence);
    expect(result).toMatchObject({ path, size: silence.length });
  });

  it('uploads and adds upload logs with one anonymous credential, never reporting a user', async () => {
    const persistence = memoryKeyValueStore();
    const before = anonymousCount();
    const { cloud, users } = await client(persistence);
    const folder = 'recording/2023-04-01_ゆい/1/2025-03-01_00-10-00';
    const names = ['hr.csv', 'ppg00.csv', 'acc00.csv'];
    // The uploads start together with no credential stored. They must share one credential
    // request, or the count checked below would rise by more than one.
    await Promise.all(names.map((name) => cloud.upload(`${folder}/${name}`, bytes(name))));
    await expect(cloud.addDocument('Uploads2025年3月', { Folder: folder })).resolves.toEqual(
      expect.any(String),
    );
    const uid = anonymousUid(persistence);
    expect(names.map((name) => ownerOf(`${folder}/${name}`))).toEqual([uid, uid, uid]);
    expect(anonymousCount()).toBe(before + 1);

    // Even the anonymous uid's own folder is closed: outside the upload logs the client demands a
    // signed-in user before it sends anything.
    await expect(cloud.addDocument(`Users/${uid}/isarRecords`, {})).rejects.toThrow('Nobody is signed in');
    // A live query reports refusal through its observer instead of throwing. A delivery resolves
    // too, with another message, so a wrong outcome fails at once rather than timing out.
    const refused = await new Promise<Error>((resolve) =>
      cloud.listenCollection(`Users/${uid}/isarRecords`, {
        next: () => resolve(new Error('delivered')),
        error: resolve,
      }),
    );
    expect(refused.message).toBe('Nobody is signed in');

    // The new client finds the credential in the store, so the owner stays the same and no second
    // anonymous user appears.
    const restarted = await client(persistence);
    await restarted.cloud.upload('recording_no_sensor/null/0/user_profile.csv', bytes('id'));
    expect([ownerOf('recording_no_sensor/null/0/user_profile.csv'), anonymousCount()]).toEqual([
      uid,
      before + 1,
    ]);
    // Each list holds just the null given on subscribing: obtaining a credential does not notify
    // auth listeners.
    expect([users, restarted.users, cloud.currentUser()]).toEqual([[null], [null], null]);
    expect(persistence.getItem('kiponu.studyServer.token')).toBeNull();
  });

  // The token is chosen anew for each upload. Sign-out removes the user's token but leaves the
  // anonymous one, so files a and c have the same owner.
  it("uses the user's token once signed in and the anonymous one again after sign-out", async () => {
    const persistence = memoryKeyValueStore();
    const { cloud, users } = await client(persistence, 'switch@example.jp');
    await cloud.upload('recording/switch/a.csv', bytes('a'));
    const anonymous = anonymousUid(persistence);
    const user = await cloud.signIn();
    await cloud.upload('recording/switch/b.csv', bytes('b'));
    await cloud.signOut();
    await cloud.upload('recording/switch/c.csv', bytes('c'));
    expect(['a', 'b', 'c'].map((n) => ownerOf(`recording/switch/${n}.csv`))).toEqual([
      anonymous,
      user.uid,
      anonymous,
    ]);
    expect(users.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
  });

  it('replaces a refused anonymous credential once and makes each refused call once more', async () => {
    const persistence = memoryKeyValueStore();
    persistence.setItem(anonymousKey, 'x'.repeat(43));
    const { cloud } = await client(persistence);
    // Drops the calls of earlier tests and the server info request that this client already made
    // while starting.
    routes.length = 0;
    // Both uploads are refused with the same credential. The first to notice removes it; the other
    // leaves any newer one alone, and both end up with the same replacement.
    await Promise.all(['a', 'b'].map((n) => cloud.upload(`recording/refused/${n}.csv`, bytes(n))));
    expect(persistence.getItem(anonymousKey)).not.toBe('x'.repeat(43));
    expect(ownerOf('recording/refused/a.csv')).toBe(anonymousUid(persistence));
    // Per file: the refused start, then start, one chunk and the completion.
    const calls = routes.map((route) => route.replace(/\/[0-9a-f]{32}/, '/<id>')).sort();
    // Two files with two starts each give the four 'POST /uploads'; the single 'POST
    // /auth/anonymous' shows that the replacement was shared. The list is sorted because parallel
    // calls interleave, and the random ids are masked.
    expect(calls).toEqual([
      'POST /auth/anonymous',
      ...Array(4).fill('POST /uploads'),
      ...Array(2).fill('POST /uploads/<id>/complete'),
      ...Array(2).fill('PUT /uploads/<id>'),
    ]);
  });
});
