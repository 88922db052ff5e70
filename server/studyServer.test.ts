/*
 * Runs the study server over real HTTP and checks the status, the JSON answer and often what ended
 * up in the SQLite file and the storage folder. Before each test a server is started and two users
 * sign in; their tokens and uids sit in shared variables that the request helpers and tests read.
 * Refusal tests send one bad request from a table and then count documents and stored files, so a
 * refusal that still wrote something fails. Tests that need other settings start a second server
 * and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerSentEvents } from '../src/cloud/serverSentEvents.js';
import { databasePath } from './database.js';
import { sameOriginReturnPath } from './pickerPage.js';
import { startTestServer, type TestServer } from './testServer.js';

/**
 * Set again before each test and also inside the restart test, so helpers must read it when called
 * and not keep its address from an earlier run.
 */
let server: TestServer;
let alice: { token: string; uid: string };
let bob: { token: string; uid: string };

async function signIn(name: string, email: string) {
  const { token, user } = await server.signIn(name, email);
  return { token, uid: user.uid };
}

beforeEach(async () => {
  // The 1024-byte limit is what makes the 2048-character body in the bad input table too large,
  // while the small uploads elsewhere fit. The sign-ins below go through this server, so it has to
  // be up first.
  server = await startTestServer({ maxUploadBytes: 1024 });
  alice = await signIn('たろう', 'taro@example.jp');
  bob = await signIn('はなこ', 'hanako@example.jp');
});
// Closes whichever server the variable holds by then; after the restart test that is the second
// one.
afterEach(() => server.close());

/**
 * Sends one request and returns the response without judging its status. A raw body wins over a
 * JSON one, and it is compared with undefined so that an empty string still goes out as an upload.
 * An empty token adds no authorization header, which is how the "no token" cases work.
 */
function call(method: string, route: string, init: { token?: string; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.raw !== undefined) headers['content-type'] = 'application/octet-stream';
  return fetch(`${server.api}${route}`, {
    method,
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
}

type Device = { token: string; uid: string };
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Fits refused live queries only, since an accepted one keeps streaming and needs openListen to
 * read and close it.
 */
const listen = (token: string, path: string) =>
  call('GET', `/listen?path=${encodeURIComponent(path)}`, { token });
const addDoc = (token: string, path: string, data: unknown) =>
  call('POST', '/documents', { token, body: { path, data } });
/**
 * The path travels as an encoded query value, so fetch does not tidy it up: "..", "//" and a NUL
 * reach the server just as the test wrote them.
 */
const put = (token: string, path: string, raw: string) =>
  call('PUT', `/storage?path=${encodeURIComponent(path)}`, { token, raw });

/**
 * Opens a live query and hands out its events one at a time, in order of arrival. The caller must
 * call close, because the stream has no end of its own in these tests.
 */
async function openListen(token: string, path: string) {
  const abort = new AbortController();
  const response = await fetch(`${server.api}/listen?path=${encodeURIComponent(path)}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: abort.signal,
  });
  expect(response.status).toBe(200);
  const events = readServerSentEvents(response.body!);
  return {
    // Waits until an event arrives. If the stream has ended there is no value, and reading it
    // throws, which fails the test.
    next: async () => {
      const { value } = await events.next();
      return { event: value!.event, data: JSON.parse(value!.data) };
    },
    close: () => abort.abort(),
  };
}

/**
 * The recursive listing includes folders, so an empty result also shows that a refused upload left
 * no empty folder behind. The root may not exist yet, and readdirSync would throw on that.
 */
const storedFiles = () => {
  const root = join(server.dataDir, 'storage');
  return existsSync(root) ? (readdirSync(root, { recursive: true }) as string[]) : [];
};
/**
 * Counts through its own read-only connection, so the number comes from the database and not from
 * what the server answers.
 */
const documentCount = () => {
  const db = new Database(databasePath(server.dataDir), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

describe('documents and live queries', () => {
  it('delivers the whole collection first and every add after it, timestamps kept typed', async () => {
    const path = `Users/${alice.uid}/isarRecords`;
    // The micros value is below 2^53, so it passes through JSON as an exact number. Cut to
    // milliseconds it would lose its last three digits, 456, and the comparison would fail.
    const first = {
      Date: { __type: 'timestamp', micros: 1_714_521_787_120_456 },
      recordingID: 'r1',
      userID: 1,
    };
    // Added before the live query opens, so it has to come in the snapshot; the second document is
    // added afterwards and has to come as its own event.
    expect((await addDoc(alice.token, path, first)).status).toBe(201);
    const listen = await openListen(alice.token, path);
    const snapshot = await listen.next();
    expect(snapshot.event).toBe('snapshot');
    expect(snapshot.data.docs.map((d: { data: unknown }) => d.data)).toEqual([first]);

    // Mixes the value kinds inside a list within a map. The timestamp of 0 would show up a check
    // that takes zero for a missing value.
    const second = { nested: { list: [true, null, 'x', 2.5, { __type: 'timestamp', micros: 0 }] } };
    const { id } = await (await addDoc(alice.token, path, second)).json();
    const added = await listen.next();
    expect(added).toEqual({ event: 'added', data: { id, data: second } });
    listen.close();
  });

  it('keeps a user map that has a "__type" key apart from typed values', async () => {
    const path = `Users/${alice.uid}/isarRecords`;
    // The outer "map" wrapper marks the inner object as plain user data. Its micros is a word, so
    // a server that read the inner part as a typed value would find a broken timestamp; it must
    // come back with the wrapper unchanged.
    const data = { tricky: { __type: 'map', value: { __type: 'timestamp', micros: 'soon' } } };
    expect((await addDoc(alice.token, path, data)).status).toBe(201);
    const listen = await openListen(alice.token, path);
    expect((await listen.next()).data.docs[0].data).toEqual(data);
    listen.close();
  });

  it('stores an add at a chosen id once for its writer, and refuses another writer or a malformed id', async () => {
    const logs = 'Uploads2025年3月';
    // Twenty letters and digits. The malformed ids below each break one thing: too short, 21
    // characters, a slash at the right length, and a number instead of a string.
    const id = 'A1b2C3d4E5f6G7h8I9j0';
    const before = documentCount();
    const at = (token: string, data: unknown, chosen: unknown = id) =>
      call('POST', '/documents', { token, body: { path: logs, data, id: chosen } });
    const first = await at(alice.token, { Folder: 'first' });
    expect([first.status, await first.json()]).toEqual([201, { id }]);
    // Sent again after a lost answer, made anew: answered as stored, the first one kept.
    const again = await at(alice.token, { Folder: 'again' });
    expect([again.status, await again.json()]).toEqual([200, { id }]);
    // An anonymous device may write upload logs, so its refusal here comes from the id being taken
    // by another writer: 409, not 403.
    const other = await call('POST', '/auth/anonymous');
    expect((await at(((await other.json()) as Device).token, { Folder: 'other' })).status).toBe(409);
    for (const malformed of ['short', `${id}x`, 'A1b2C3d4E5f6G7h8I9j/', 7])
      expect((await at(alice.token, { Folder: 'bad' }, malformed)).status).toBe(400);
    // Seven requests went out (one 201, one 200, one 409 and four 400), yet only one row was
    // added.
    expect(documentCount()).toBe(before + 1);
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    // Compares the stored text itself, which shows that the repeated add did not overwrite the
    // first data.
    expect(db.prepare('SELECT data FROM documents WHERE id = ?').all(id)).toEqual([
      { data: JSON.stringify({ Folder: 'first' }) },
    ]);
    db.close();
  });

  it('keeps documents, users and files across a restart', async () => {
    const path = `Users/${alice.uid}/isarRecords`;
    await addDoc(alice.token, path, { recordingID: 'kept' });
    await put(alice.token, 'recording/a/hr.csv', 'hr');
    // Stops the server but goes on using its data folder. The new server goes into the shared
    // variable so that the helpers reach its address and afterEach closes it. The old token still
    // works below, so sign-ins outlive the restart too.
    await server.stop();
    server = await startTestServer({ dataDir: server.dataDir });
    const listen = await openListen(alice.token, path);
    expect((await listen.next()).data.docs.map((d: { data: unknown }) => d.data)).toEqual([
      { recordingID: 'kept' },
    ]);
    listen.close();
    expect(readFileSync(join(server.dataDir, 'storage/recording/a/hr.csv'), 'utf8')).toBe('hr');
  });
});

describe('storage', () => {
  it('stores uploads at their exact paths and answers size and SHA-256', async () => {
    const path = `recording/${alice.uid}/1/2025-03-01_00-10-00/hr.csv`;
    const body = 'mockedTimeStamp,hr\n1,120\n';
    const response = await put(alice.token, path, body);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({
      path,
      size: Buffer.byteLength(body),
      sha256: createHash('sha256').update(body).digest('hex'),
    });
    expect(readFileSync(join(server.dataDir, 'storage', path), 'utf8')).toBe(body);
    // An empty file is a valid upload and is answered with size 0.
    expect(await (await put(alice.token, 'recording/null/empty.csv', '')).json()).toMatchObject({ size: 0 });
    // Same path again replaces it; another user may not write in her folder.
    expect((await put(alice.token, path, 'new')).status).toBe(201);
    expect((await put(bob.token, path, 'theirs')).status).toBe(403);
    // Reading "new" proves two things: the second upload replaced the first, and the refused one
    // changed nothing.
    expect(readFileSync(join(server.dataDir, 'storage', path), 'utf8')).toBe('new');
  });
});

describe('access', () => {
  // Each request is a function because the table is built before beforeEach has run, when alice
  // and bob are still unset. The statuses differ by cause: 401 for an unknown sender, 403 for a
  // known one without the right, 400 for a path of the wrong shape. "Users/uid" has two segments
  // and so names a document, while "Users/uid/isarRecords" names a collection.
  it.each([
    ['no token', () => addDoc('', `Users/${alice.uid}/isarRecords`, {}), 401],
    ['a forged token', () => addDoc('x'.repeat(43), `Users/${alice.uid}/isarRecords`, {}), 401],
    ["another user's area", () => addDoc(bob.token, `Users/${alice.uid}/isarRecords`, {}), 403],
    ['a top-level collection', () => addDoc(alice.token, 'Users', {}), 403],
    ['an unknown collection', () => addDoc(alice.token, 'Secrets', {}), 403],
    ['an upload log of month 13', () => addDoc(alice.token, 'Uploads2025年13月', {}), 403],
    ['the user root document', () => addDoc(alice.token, `Users/${alice.uid}`, {}), 400],
    ['upload without token', () => put('', 'recording/a/b.csv', 'x'), 401],
    ['upload outside the app folders', () => put(alice.token, 'elsewhere/b.csv', 'x'), 403],
  ])('refuses %s with nothing written', async (_name, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
    // Signing in adds no rows to documents, so zero is the right count even after beforeEach.
    expect(documentCount()).toBe(0);
    expect(storedFiles()).toEqual([]);
  });

  // Upload logs can be written by a signed-in user but not read back, so alice gets 403 there with
  // a valid token.
  it.each([
    ['another user', () => `Users/${alice.uid}/isarRecords`, () => bob.token, 403],
    ['an upload log', () => 'Uploads2025年3月', () => alice.token, 403],
    ['without token', () => `Users/${alice.uid}/isarRecords`, () => '', 401],
  ])('refuses a live query by %s', async (_name, path, token, status) => {
    expect((await call('GET', `/listen?path=${encodeURIComponent(path())}`, { token: token() })).status).toBe(
      status,
    );
  });

  it('takes upload logs from anyone signed in and never lists storage', async () => {
    expect((await addDoc(bob.token, 'Uploads2025年3月', { Folder: 'x/y' })).status).toBe(201);
    // Storage takes uploads but has no read or list route, hence 404 and not 403.
    expect((await call('GET', '/storage?path=recording', { token: alice.token })).status).toBe(404);
  });

  it('stores tokens hashed and forgets them on sign-out', async () => {
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    const hashes = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    db.close();
    expect(hashes.map((h) => h.hash)).toContain(sha256(alice.token));
    // Searches the bytes of the database file instead of a known column, so a plain token kept in
    // another table would be found as well.
    expect(readFileSync(databasePath(server.dataDir)).includes(alice.token)).toBe(false);
    expect((await call('POST', '/auth/sign-out', { token: alice.token })).status).toBe(200);
    expect((await call('GET', '/auth/me', { token: alice.token })).status).toBe(401);
  });

  it('gives the same uid to the same e-mail address', async () => {
    // Both the display name and the letter case of the address differ from the first sign-in, so
    // the user must be matched by address without regard to case.
    expect((await signIn('Taro', 'TARO@example.jp')).uid).toBe(alice.uid);
  });
});

describe('anonymous devices', () => {
  // Checks the 201 here, so a failed issue shows up at once and not later as a missing token.
  const anonymous = async () => {
    const response = await call('POST', '/auth/anonymous');
    expect(response.status).toBe(201);
    return (await response.json()) as { token: string; uid: string };
  };
  const query = (sql: string, ...params: unknown[]) => {
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    try {
      return db.prepare(sql).all(...params);
    } finally {
      db.close();
    }
  };

  it('upload storage objects and upload logs, as a fresh uid with its token stored hashed', async () => {
    const device = await anonymous();
    // The "null" folder belongs to no uid, so devices that are not signed in can write in it.
    const path = 'recording_no_sensor/null/1/user_profile.csv';
    expect((await put(device.token, path, 'id\n1\n')).status).toBe(201);
    expect((await addDoc(device.token, 'Uploads2025年3月', { Folder: 'null/1' })).status).toBe(201);
    expect(readFileSync(join(server.dataDir, 'storage', path), 'utf8')).toBe('id\n1\n');
    // The device's uid is recorded as owner of the file and writer of the log, although it has no
    // row in users; anonymous uids live in anonymous_users.
    expect(query('SELECT owner_uid FROM files')).toEqual([{ owner_uid: device.uid }]);
    expect(query('SELECT writer_uid FROM documents')).toEqual([{ writer_uid: device.uid }]);
    expect((await anonymous()).uid).not.toBe(device.uid);
    expect(query('SELECT uid FROM users WHERE uid = ?', device.uid)).toEqual([]);
    expect(query('SELECT uid FROM anonymous_users WHERE token_hash = ?', sha256(device.token))).toEqual([
      { uid: device.uid },
    ]);
    expect(readFileSync(databasePath(server.dataDir)).includes(device.token)).toBe(false);
  });

  // Each case gets a newly issued device as its argument. A device is refused even the area under
  // its own uid, and its token does not count as a user for /auth/me.
  it.each([
    ['its own user area', (d: Device) => addDoc(d.token, `Users/${d.uid}/isarRecords`, {}), 403],
    ["a user's area", (d: Device) => addDoc(d.token, `Users/${alice.uid}/isarRecords`, {}), 403],
    ['an unknown collection', (d: Device) => addDoc(d.token, 'Secrets', {}), 403],
    ['a live query of its area', (d: Device) => listen(d.token, `Users/${d.uid}/isarRecords`), 403],
    ['a live query of an upload log', (d: Device) => listen(d.token, 'Uploads2025年3月'), 403],
    ['the user of the token', (d: Device) => call('GET', '/auth/me', { token: d.token }), 401],
    ['an upload outside the app folders', (d: Device) => put(d.token, 'elsewhere/b.csv', 'x'), 403],
    ['a traversal', (d: Device) => put(d.token, 'recording/../../escape.csv', 'x'), 400],
  ])('refuses an anonymous device %s with nothing written', async (_name, request, status) => {
    const response = await request(await anonymous());
    expect(response.status).toBe(status);
    expect((await response.json()).error).toEqual(expect.any(String));
    expect(documentCount()).toBe(0);
    expect(storedFiles()).toEqual([]);
  });

  it("keeps users' objects to themselves, lets signed-out devices share theirs, and destroys no replaced copy", async () => {
    const [device, other] = [await anonymous(), await anonymous()];
    const own = `recording/${alice.uid}/1/hr.csv`;
    await put(alice.token, own, 'alice');
    await put(device.token, 'recording/null/1/user_profile.csv', 'device');
    // The array elements are awaited from top to bottom, so the uploads happen in that order. A
    // device may write under its own uid but not under alice's or another device's, while the
    // "null" folder takes all three senders.
    expect(
      [
        await put(device.token, own, 'x'),
        await put(device.token, `recording/${device.uid}/1/hr.csv`, 'x'),
        await put(other.token, `recording/${device.uid}/1/hr.csv`, 'x'),
        // Signed out first, then signed in: the same profile's shared folder takes both.
        await put(alice.token, 'recording/null/1/user_profile.csv', 'alice'),
        await put(other.token, 'recording/null/1/user_profile.csv', 'other'),
        await put(device.token, 'recording/null/1/user_profile.csv', 'again'),
      ].map((r) => r.status),
    ).toEqual([403, 201, 403, 201, 201, 201]);
    const stored = (path: string) => readFileSync(join(server.dataDir, 'storage', path), 'utf8');
    expect([stored(own), stored('recording/null/1/user_profile.csv')]).toEqual(['alice', 'again']);
    // Walks the folder of replaced copies and reads each file's content. readdirSync promises no
    // useful order here, so the contents are sorted before comparing.
    const replaced = readdirSync(join(server.dataDir, 'storage-replaced'), {
      recursive: true,
      withFileTypes: true,
    })
      .filter((entry) => entry.isFile())
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
      .sort();
    // The shared file went from device to alice to other to again: the last is the live file, and
    // the three before it were each kept when they were replaced.
    expect(replaced).toEqual(['alice', 'device', 'other']);
  });

  // Nothing is stored under alice's uid yet, so the 403 must come from the uid in the path and not
  // from the owner of an earlier file.
  it("lets no device claim a user's folder before she writes in it", async () => {
    const device = await anonymous();
    const path = `recording/${alice.uid}/1/2025-03-01_00-10-00/hr.csv`;
    expect((await put(device.token, path, 'claimed')).status).toBe(403);
    expect((await put(alice.token, path, 'hers')).status).toBe(201);
    expect(readFileSync(join(server.dataDir, 'storage', path), 'utf8')).toBe('hers');
  });

  it('refuses an expired anonymous token and renews one in use', async () => {
    const [expired, ageing] = [await anonymous(), await anonymous()];
    // Changes the expiry behind the running server's back, so the test passes only if the server
    // looks it up in the database when a request comes in.
    const db = new Database(databasePath(server.dataDir));
    const setExpiry = db.prepare('UPDATE anonymous_users SET expires_micros = ? WHERE uid = ?');
    // Expiry is kept in microseconds, so Date.now() is multiplied by 1000. One token ended a
    // microsecond ago; the other has 3600e6 microseconds left, which is one hour.
    setExpiry.run(Date.now() * 1000 - 1, expired.uid);
    setExpiry.run(Date.now() * 1000 + 3600e6, ageing.uid);
    db.close();
    expect((await put(expired.token, 'recording/null/x.csv', 'x')).status).toBe(401);
    expect((await put(ageing.token, 'recording/null/y.csv', 'y')).status).toBe(201);
    const [{ expires_micros }] = query(
      'SELECT expires_micros FROM anonymous_users WHERE uid = ?',
      ageing.uid,
    ) as {
      expires_micros: number;
    }[];
    // The token had an hour left, and after one upload it has more than 80 days, so using it moved
    // its expiry forward.
    expect(expires_micros).toBeGreaterThan(Date.now() * 1000 + 80 * 24 * 3600e6);
  });

  it('issues a limited number per address and minute, refusing more with 429 and writing nothing', async () => {
    const limited = await startTestServer({ anonymousPerMinute: 2 });
    try {
      const issue = () => fetch(`${limited.api}/auth/anonymous`, { method: 'POST' });
      // Sent one after another so that it is the third that goes over the limit of two.
      const responses = [await issue(), await issue(), await issue()];
      expect(responses.map((r) => r.status)).toEqual([201, 201, 429]);
      // A missing header reads as null, which Number turns into 0, so this also fails when
      // retry-after is absent.
      expect(Number(responses[2].headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await responses[2].json()).error).toBe('rate_limited');
      const db = new Database(databasePath(limited.dataDir), { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM anonymous_users').get()).toEqual({ n: 2 });
      db.close();
    } finally {
      await limited.close();
    }
  });
});

describe('bad input', () => {
  // Twice the upload limit set in beforeEach.
  const big = 'x'.repeat(2048);
  // The overlong segment has only 104 characters, but each あ takes 3 bytes in UTF-8, which makes
  // 304 bytes, more than the 255 that common file systems allow for a name. The malformed JSON
  // case calls fetch directly because the helper would stringify its body into valid JSON. Too
  // large an upload or document gives 413, while an overlong crash report gives 400.
  it.each([
    ['traversal', () => put(alice.token, 'recording/../../escape.csv', 'x'), 400],
    ['an absolute path', () => put(alice.token, '/recording/a.csv', 'x'), 400],
    ['an empty segment', () => put(alice.token, 'recording//a.csv', 'x'), 400],
    ['a backslash', () => put(alice.token, 'recording/a\\..\\b.csv', 'x'), 400],
    ['a NUL byte', () => put(alice.token, 'recording/a\u0000.csv', 'x'), 400],
    ['an overlong segment', () => put(alice.token, `recording/${'あ'.repeat(100)}.csv`, 'x'), 400],
    // Names that read other than they are, or that name a device or another file on some systems.
    ['a right-to-left override', () => put(alice.token, 'recording/null/a\u202evsc.csv', 'x'), 400],
    ['a dot-dot with a trailing space', () => put(alice.token, 'recording/.. /a.csv', 'x'), 400],
    ['a drive name', () => put(alice.token, 'recording/C:/a.csv', 'x'), 400],
    ['a device name', () => put(alice.token, 'recording/null/CON.csv', 'x'), 400],
    ['a trailing dot', () => put(alice.token, 'recording/null./a.csv', 'x'), 400],
    ['an oversized upload', () => put(alice.token, 'recording/null/big.csv', big), 413],
    [
      'a JSON upload body',
      () => call('PUT', '/storage?path=recording%2Fnull%2Fa.csv', { token: alice.token, body: {} }),
      415,
    ],
    ['a traversal in a collection', () => addDoc(alice.token, `Users/${alice.uid}/../x`, {}), 400],
    ['a list as document', () => addDoc(alice.token, `Users/${alice.uid}/isarRecords`, [1]), 400],
    [
      'a malformed typed value',
      () => addDoc(alice.token, `Users/${alice.uid}/r`, { t: { __type: 'timestamp' } }),
      400,
    ],
    [
      'an extra body field',
      () =>
        call('POST', '/documents', {
          token: alice.token,
          body: { path: 'Uploads2025年3月', data: {}, x: 1 },
        }),
      400,
    ],
    [
      'malformed JSON',
      () =>
        fetch(`${server.api}/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' },
          body: '{"path":',
        }),
      400,
    ],
    [
      'an oversized document',
      () => addDoc(alice.token, `Users/${alice.uid}/r`, { s: 'x'.repeat(5 * 1024 * 1024) }),
      413,
    ],
    [
      'a sign-in without e-mail',
      () => call('POST', '/auth/dev/sign-in', { body: { displayName: 'a', email: 'nope' } }),
      400,
    ],
    [
      'an oversized crash report',
      () => call('POST', '/crash-reports', { body: { message: 'x'.repeat(9000), fatal: true } }),
      400,
    ],
  ])('refuses %s with a clear error and writes nothing', async (_name, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    // An exact match: the answer holds error and message and no other field.
    expect(await response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(documentCount()).toBe(0);
    expect(storedFiles()).toEqual([]);
  });
});

describe('remote config, crash reports and the app', () => {
  it('publishes the remote config file, none when it is absent', async () => {
    expect(await (await call('GET', '/remote-config')).json()).toEqual({ values: {} });
    // Written while the server is running, and the next request must already show it, so the file
    // cannot be read at startup only.
    writeFileSync(join(server.dataDir, 'remoteConfig.json'), JSON.stringify({ requiredBuildNumber: 42 }));
    expect(await (await call('GET', '/remote-config')).json()).toEqual({
      values: { requiredBuildNumber: 42 },
    });
  });

  it('stores crash reports, with the user when one is signed in', async () => {
    const report = { message: 'TypeError: x', stack: 'at y', fatal: true, reason: null };
    expect((await call('POST', '/crash-reports', { body: report, token: alice.token })).status).toBe(201);
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    // SQLite has no boolean type, so fatal: true is read back as 1.
    expect(db.prepare('SELECT uid, fatal, message, stack FROM crash_reports').all()).toEqual([
      { uid: alice.uid, fatal: 1, message: 'TypeError: x', stack: 'at y' },
    ]);
    db.close();
  });

  it('serves the account picker with its script under a nonce-only policy', async () => {
    const response = await call('GET', '/auth/picker');
    const policy = response.headers.get('content-security-policy')!;
    const html = await response.text();
    // The nonce is taken from the header and then looked for in the page, so the test fails if the
    // two differ.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)![1];
    // A nonce may hold +, / or =, and an unescaped + would act as a repeat sign in the pattern.
    const script = new RegExp(
      `<script nonce="${nonce.replace(/[+/=]/g, '\\$&')}">([\\s\\S]*?)</script>`,
    ).exec(html)![1];
    // Building a Script parses the code without running it, so a syntax error in the inline script
    // is caught without a browser.
    expect(() => new Script(script)).not.toThrow();
    expect(html).toContain('開発用サインイン（研究サーバー）');
  });

  // URL parsing reads a backslash as a slash and drops tabs and newlines, so "/\t/" turns into
  // "//", which starts another host's address. The encoded %09 is not dropped and remains part of
  // a local path, so that one is kept.
  it.each([
    ['/records?x=1#y', '/records?x=1#y'],
    ['//evil.example/', '/'],
    ['/\\evil.example/', '/'],
    ['/\t/evil.example', '/'],
    ['/%09/evil.example', '/%09/evil.example'],
    ['/\n/evil.example', '/'],
    ['https://evil.example/', '/'],
    ['records', '/'],
    [null, '/'],
  ])('sends the picker back to %j only on this origin: %j', (back, expected) => {
    expect(sameOriginReturnPath(back, 'http://127.0.0.1:8080')).toBe(expected);
  });

  it('serves the built app with a fallback to index.html, never for /api', async () => {
    const appDir = join(server.dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(appDir, 'assets/a.js'), 'x');
    writeFileSync(join(appDir, 'research.html'), '<html>research</html>');
    const withApp = await startTestServer({ appDir });
    try {
      const get = (p: string) => fetch(`${withApp.origin}${p}`);
      // No such file exists; the app's own routes get index.html so that opening or reloading them
      // works.
      expect(await (await get('/records/detail')).text()).toBe('<html>app</html>');
      // Both pages run only this origin's scripts: an injected inline script does not run.
      for (const page of ['/', '/records/detail', '/research']) {
        const policy = (await get(page)).headers.get('content-security-policy') ?? '';
        expect(policy).toContain("script-src 'self' blob:;");
        expect(policy).toContain("object-src 'none'");
        expect(policy).toContain("frame-ancestors 'none'");
      }
      expect(await (await get('/assets/a.js')).text()).toBe('x');
      // A missing asset must not fall back to index.html, or the browser would be given HTML where
      // it asked for a script.
      expect((await get('/assets/missing.js')).status).toBe(404);
      // The encoded slashes keep fetch from resolving the dots, so the server receives the path as
      // written and answers with the app page.
      expect(await (await get('/..%2F..%2F..%2Fetc%2Fpasswd')).text()).toBe('<html>app</html>');
      const api = await get('/api/nothing');
      expect(api.status).toBe(404);
      expect((await api.json()).error).toBe('not_found');
      expect(await (await get('/api/health')).json()).toEqual({ status: 'ok' });
    } finally {
      await withApp.close();
    }
  });

  it('serves text files compressed when the browser takes it, hashed assets cached for a year', async () => {
    const appDir = join(server.dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    // Each repeat is 16 bytes in UTF-8, so 2000 of them give about 32,000 bytes of very repetitive
    // text, which brotli must bring below a tenth.
    const script = `console.log(${JSON.stringify('こんにちは '.repeat(2000))});`;
    writeFileSync(join(appDir, 'index.html'), '<html>app</html>');
    writeFileSync(join(appDir, 'assets/index-abc123.js'), script);
    const withApp = await startTestServer({ appDir });
    try {
      // Uses node:http because fetch unpacks the body by itself, and the test needs the bytes as
      // they were sent.
      const get = (accept: string) =>
        new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
          const url = new URL(`${withApp.origin}/assets/index-abc123.js`);
          request(url, { headers: { 'accept-encoding': accept } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (c) => chunks.push(c));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          })
            .on('error', reject)
            .end();
        });
      // With both on offer brotli wins, although gzip is named first. "br;q=0" means brotli is not
      // accepted, so the third answer must be plain.
      const [br, gz, plain] = [await get('gzip, br'), await get('gzip'), await get('identity, br;q=0')];
      expect([
        br.headers['content-encoding'],
        gz.headers['content-encoding'],
        plain.headers['content-encoding'],
      ]).toEqual(['br', 'gzip', undefined]);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);
      expect(gunzipSync(gz.body).toString()).toBe(script);
      expect(plain.body.toString()).toBe(script);
      expect(br.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
      // 31536000 seconds is 365 days. That long a lifetime suits a name with a hash in it, since
      // changed content gets a new name.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Tells caches to keep the variants apart, so a brotli copy is not given to a client that
      // cannot read it.
      expect(br.headers.vary).toBe('accept-encoding');
    } finally {
      await withApp.close();
    }
  });
});
