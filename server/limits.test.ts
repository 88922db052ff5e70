/*
 * Starts a study server before each test, sends it HTTP requests and checks the statuses, stored
 * rows and log lines that result. The shared server has deliberately small budgets, so three or
 * four requests are enough to cross a limit. The helper functions talk to that shared server,
 * while the tests about proxies, TLS, host names and logging start servers of their own and close
 * them in a finally block. The last two tests skip HTTP and call the database and settings
 * functions directly.
 */
import { request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerSentEvents } from '../src/cloud/serverSentEvents.js';
import { hostAllowed } from './app.js';
import { runCli } from './cli.js';
import { databasePath, openDatabase } from './database.js';
import { defaultSettings, settingsFromEnv } from './settings.js';
import { testCertificate } from './testCertificate.js';
import { startTestServer, type TestServer } from './testServer.js';

/**
 * Replaced before every test and once more inside the development sign-in test. The helpers read
 * this variable when they are called, so they follow the replacement.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({
    documentsPerMinute: 3,
    crashReportsPerMinute: 2,
    uploadBytesPerDay: 1000,
    maxDocumentDepth: 8,
  });
});
// Closes whichever server the variable holds at the end, including one a test put there itself.
afterEach(() => server.close());

/**
 * The default for `on` is evaluated at each call, so it is the current test's server. The JSON
 * content type is sent only together with a body, which lets the same helper make GET and empty
 * POST requests.
 */
const call = (method: string, route: string, token?: string, body?: unknown, on = server) =>
  fetch(`${on.api}${route}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * The path travels as one query value, so its slashes have to be encoded. The body goes out as raw
 * bytes, which makes its length the amount the quota tests reason about.
 */
const put = (token: string, path: string, body: string) =>
  fetch(`${server.api}/storage?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body,
  });
/**
 * Each call yields a new credential, but all of them come from the same loopback address. That is
 * what lets the tests below tell a budget per address from a budget per token.
 */
const anonymous = async () =>
  (await (await call('POST', '/auth/anonymous')).json()) as { token: string; uid: string };

describe('limits per credential and address', () => {
  it('takes a few documents a minute per credential, anonymous ones of one address sharing theirs', async () => {
    const [one, two] = [await anonymous(), await anonymous()];
    const user = await server.signIn('A', 'a@example.jp');
    const add = (token: string) => call('POST', '/documents', token, { path: 'Uploads2025年3月', data: {} });
    const statuses = [];
    // The order is one, two, one: together they use up the budget of 3. The fourth request then
    // fails for `two` although that token has added only one document itself.
    for (let i = 0; i < 3; i += 1) statuses.push((await add(i === 1 ? two.token : one.token)).status);
    // A fresh anonymous credential is free to make: it gets no budget of its own.
    statuses.push((await add(two.token)).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
    // A signed-in user is counted apart from the anonymous budget of the same address, which is
    // already spent here.
    expect((await add(user.token)).status).toBe(201);
  });

  it('takes stored upload bytes up to the daily quota, anonymous ones of one address sharing it', async () => {
    const [one, two] = [await anonymous(), await anonymous()];
    const user = await server.signIn('A', 'a@example.jp');
    expect((await put(one.token, 'recording/null/1/a.csv', 'x'.repeat(600))).status).toBe(201);
    // 600 + 600 = 1200 would pass the 1000 bytes of the day, even though this token has stored
    // nothing yet.
    const over = await put(two.token, 'recording/null/1/b.csv', 'x'.repeat(600));
    expect(over.status).toBe(429);
    expect((await over.json()).error).toBe('rate_limited');
    // The refused upload must have taken nothing: 600 + 400 is exactly 1000 and still fits. Had
    // the 600 refused bytes been counted, this would be refused as well.
    expect((await put(two.token, 'recording/null/1/c.csv', 'x'.repeat(400))).status).toBe(201);
    expect((await put(user.token, 'recording/null/1/b.csv', 'x'.repeat(600))).status).toBe(201);
    // Reads the rows through a second, read-only connection while the server is running. The
    // single b.csv row comes from the signed-in user's upload, since the anonymous attempt at that
    // path was refused.
    const db = new Database(databasePath(server.dataDir), { readonly: true });
    expect(db.prepare('SELECT path FROM files ORDER BY path').all()).toEqual([
      { path: 'recording/null/1/a.csv' },
      { path: 'recording/null/1/b.csv' },
      { path: 'recording/null/1/c.csv' },
    ]);
    db.close();
  });

  it('charges a resumable upload its announced size at the start, whatever form its bytes travel in', async () => {
    const device = await anonymous();
    // The digest is a dummy, because no bytes are ever sent after the start. Whatever the quota
    // shows can therefore only have been charged by the start request.
    const start = (path: string, size: number, encoding = 'gzip') =>
      call('POST', '/uploads', device.token, { path, size, sha256: 'a'.repeat(64), encoding });
    // 600 announced bytes take 600 of the 1000, however few compressed bytes follow.
    expect((await start('recording/null/1/a.csv', 600)).status).toBe(201);
    const over = await start('recording/null/1/b.csv', 600);
    expect(over.status).toBe(429);
    expect((await over.json()).error).toBe('rate_limited');
    // Uses the remaining 400 of the 1000 exactly, this time announced as uncompressed, so both
    // encodings draw on one budget by announced size.
    expect((await start('recording/null/1/c.csv', 400, 'identity')).status).toBe(201);
  });

  it('limits crash reports per address, with or without a token', async () => {
    const report = { message: 'TypeError: x', fatal: false };
    const statuses = [];
    // The budget is 2 a minute, so the third report is the first one refused. Without a token,
    // only the address is left to count by.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await call('POST', '/crash-reports', undefined, report)).status);
    expect(statuses).toEqual([201, 201, 429]);
  });

  it('refuses a document nested deeper than the setting with 400, before parsing it', async () => {
    const device = await anonymous();
    // Builds nine objects inside one another, {"a":{"a":...1}}, one more than the configured depth
    // of 8.
    const deep = JSON.parse(`${'{"a":'.repeat(9)}1${'}'.repeat(9)}`);
    const response = await call('POST', '/documents', device.token, { path: 'Uploads2025年3月', data: deep });
    expect(response.status).toBe(400);
    // Seven nested objects, or eight with the request object that carries them, are still
    // accepted. This keeps the limit from being stricter than the setting.
    const shallow = JSON.parse(`${'{"a":'.repeat(7)}1${'}'.repeat(7)}`);
    expect(
      (await call('POST', '/documents', device.token, { path: 'Uploads2025年3月', data: shallow })).status,
    ).toBe(201);
  });
});

describe('sign-out and revocation', () => {
  // Waits for the first snapshot before returning, so the live query is known to be running when
  // the caller revokes its token. The returned iterator stands after that snapshot, and its next
  // result is whatever the server does next.
  async function openListen(token: string, path: string) {
    const response = await fetch(`${server.api}/listen?path=${encodeURIComponent(path)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    const events = readServerSentEvents(response.body!);
    expect((await events.next()).value?.event).toBe('snapshot');
    return events;
  }

  it('signs out every token of that sign-in and ends its live queries, leaving other sign-ins be', async () => {
    const first = await server.signIn('たろう', 'taro@example.jp');
    // A second sign-in of the same account, which has to survive the sign-out of the first.
    const second = await server.signIn('たろう', 'taro@example.jp');
    const path = `Users/${first.user.uid}/isarRecords`;
    const events = await openListen(first.token, path);
    expect((await call('POST', '/auth/sign-out', first.token)).status).toBe(200);
    // `done` means the server ended the stream; another event would fail here. Checking only later
    // requests would miss a query that stays open after its token is gone.
    expect((await events.next()).done).toBe(true);
    expect((await call('GET', '/auth/me', first.token)).status).toBe(401);
    expect((await call('POST', '/auth/sign-out', first.token)).status).toBe(401);
    expect((await call('GET', '/auth/me', second.token)).status).toBe(200);
  });

  it('revokes every credential of a uid from the command line, a running server refusing them', async () => {
    const first = await server.signIn('たろう', 'taro@example.jp');
    const second = await server.signIn('たろう', 'taro@example.jp');
    const device = await anonymous();
    // The command works on the data directory while the server is still running. The 401 answers
    // below therefore show that the server notices the revocation without a restart.
    expect(runCli(['revoke', first.user.uid], server.dataDir)).toBe(0);
    expect(runCli(['revoke', device.uid], server.dataDir)).toBe(0);
    expect((await call('GET', '/auth/me', first.token)).status).toBe(401);
    expect((await call('GET', '/auth/me', second.token)).status).toBe(401);
    // An anonymous credential is revoked by its uid in the same way, checked here on the upload
    // route.
    expect((await put(device.token, 'recording/null/1/a.csv', 'x')).status).toBe(401);
  });

  it('admits no development sign-in token once the development sign-in is off', async () => {
    const { token, user } = await server.signIn('たろう', 'taro@example.jp');
    await server.stop();
    // The new server opens the same data directory, so the sign-in made before is still on disk
    // and the refusal comes from the setting. Assigning it to `server` points the helpers and the
    // closing hook at it.
    server = await startTestServer({ dataDir: server.dataDir, devSignIn: false });
    expect((await call('GET', '/auth/me', token)).status).toBe(401);
    expect((await put(token, `recording/${user.uid}/1/a.csv`, 'x')).status).toBe(401);
    expect((await call('GET', '/auth/picker')).status).toBe(404);
  });
});

describe('the server itself', () => {
  it('behind a trusted proxy, counts each client address and checks the forwarded host', async () => {
    const proxied = await startTestServer({
      trustProxy: ['127.0.0.1'],
      anonymousPerMinute: 1,
      allowedHosts: ['study.example.jp'],
    });
    // Same budget, but no proxy setting: two different forwarded addresses must fall into one
    // count.
    const direct = await startTestServer({ anonymousPerMinute: 1 });
    try {
      const issue = (on: TestServer, headers: Record<string, string>) =>
        fetch(`${on.api}/auth/anonymous`, { method: 'POST', headers }).then((r) => r.status);
      // The host defaults to the allowed name, so a request varies only its address unless it
      // passes another host. The one that does gets 421 although its address has its whole budget
      // left.
      const from = (address: string, host = 'study.example.jp') => ({
        'x-forwarded-for': address,
        'x-forwarded-host': host,
      });
      // Each client behind the proxy has its own budget; the proxy's own address counts for none.
      expect([
        await issue(proxied, from('203.0.113.7')),
        await issue(proxied, from('203.0.113.7')),
        await issue(proxied, from('203.0.113.8')),
        await issue(proxied, from('203.0.113.9', 'evil.example')),
      ]).toEqual([201, 429, 201, 421]);
      // Without the setting a forwarded address is a claim like any other: ignored.
      expect([await issue(direct, from('203.0.113.7')), await issue(direct, from('203.0.113.8'))]).toEqual([
        201, 429,
      ]);
    } finally {
      await proxied.close();
      await direct.close();
    }
  });

  it('speaks HTTPS itself with the configured certificate and key', async () => {
    const certificate = testCertificate();
    const secure = await startTestServer({ tls: certificate });
    try {
      // The test server reports its origin with the http scheme, so the scheme is swapped before
      // connecting over TLS.
      const origin = secure.origin.replace('http:', 'https:');
      const body = await new Promise<string>((resolve, reject) => {
        // Passing the test certificate as `ca` lets Node verify it; with the default authorities
        // alone the handshake would fail.
        httpsRequest(`${origin}/api/health`, { ca: certificate.cert }, (response) => {
          let text = '';
          response.on('data', (chunk) => {
            text += chunk;
          });
          response.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
      expect(JSON.parse(body)).toEqual({ status: 'ok' });
      // Plain HTTP on the same port gets no answer from the API.
      await expect(fetch(`${secure.api}/health`)).rejects.toThrow();
    } finally {
      await secure.close();
    }
  });

  it('answers only to localhost, IP addresses and the configured names', async () => {
    const named = await startTestServer({ allowedHosts: ['study.example.jp'] });
    try {
      const port = new URL(named.origin).port;
      const statusFor = (host: string) =>
        new Promise<number>((resolve, reject) => {
          request({ host: '127.0.0.1', port, path: '/api/health', headers: { host } }, (response) => {
            // The body is not needed, but an unread response would keep its socket occupied.
            response.resume();
            resolve(response.statusCode!);
          })
            .on('error', reject)
            .end();
        });
      const hosts = [
        `localhost:${port}`,
        `127.0.0.1:${port}`,
        `[::1]:${port}`,
        'study.example.jp',
        'evil.example',
      ];
      // Promise.all keeps the order of `hosts`, so each status lines up with its name; only the
      // last, unconfigured one is refused.
      expect(await Promise.all(hosts.map(statusFor))).toEqual([200, 200, 200, 200, 421]);
    } finally {
      await named.close();
    }
    // Tests the rule directly for forms that are awkward to request. Letter case and a trailing
    // dot do not matter, and subdomains of localhost count as local, but a name that merely begins
    // with "localhost" does not.
    expect(
      [
        'localhost',
        'app.localhost:80',
        '10.0.0.1:8080',
        'STUDY.example.jp.',
        'localhost.evil.example',
        '',
      ].map((host) => hostAllowed(host, new Set(['study.example.jp']))),
    ).toEqual([true, true, true, true, false, false]);
  });

  it('logs every request by default, without the tokens it was given or gave out', async () => {
    // Captures the log in memory, one JSON object per line, in place of the normal output.
    const lines: string[] = [];
    const logged = await startTestServer({ logger: { stream: { write: (line) => void lines.push(line) } } });
    try {
      const { token, user } = await logged.signIn('たろう', 'taro@example.jp');
      await fetch(`${logged.api}/storage?path=${encodeURIComponent(`recording/${user.uid}/1/hr.csv`)}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        body: 'hr\n',
      });
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; res?: { statusCode: number } });
      // The two completed requests are the sign-in (200) and the upload (201), in that order.
      expect(entries.filter((e) => e.msg === 'request completed').map((e) => e.res?.statusCode)).toEqual([
        200, 201,
      ]);
      // Searches the whole log, because the token passes through twice: in the sign-in response
      // and in the upload's authorization header.
      expect(lines.join('\n')).not.toContain(token);
    } finally {
      await logged.close();
    }
  });

  it('runs its database with synchronous=FULL on every open, not only the first', () => {
    // SQLite stores WAL mode in the database file, but `synchronous` belongs to each connection. A
    // second open would reveal code that sets it only when creating the database. The value 2 is
    // FULL.
    for (let open = 0; open < 2; open += 1) {
      const db = openDatabase(server.dataDir);
      expect([
        db.pragma('journal_mode', { simple: true }),
        db.pragma('synchronous', { simple: true }),
      ]).toEqual(['wal', 2]);
      db.close();
    }
  });

  it('reads its settings from the environment, refusing malformed ones', () => {
    expect(settingsFromEnv({})).toEqual(defaultSettings);
    expect(
      settingsFromEnv({ KIPONU_DOCUMENTS_PER_MINUTE: '5', KIPONU_ALLOWED_HOSTS: 'a.example, B.example' }),
    ).toMatchObject({ documentsPerMinute: 5, allowedHosts: ['a.example', 'b.example'] });
    // A lenient parse would read "10s" as 10. The error has to name the variable so that the
    // operator can find it.
    expect(() => settingsFromEnv({ KIPONU_BODY_TIMEOUT_MS: '10s' })).toThrow(/KIPONU_BODY_TIMEOUT_MS/);
    // The one variable takes three forms: a boolean, a number, or a comma-separated list of
    // addresses and ranges.
    expect(
      [['true'], ['2'], ['10.0.0.1, 192.168.0.0/16']].map(
        ([value]) => settingsFromEnv({ KIPONU_TRUST_PROXY: value }).trustProxy,
      ),
    ).toEqual([true, 2, ['10.0.0.1', '192.168.0.0/16']]);
  });
});
