// A seeded fuzzer: random requests, most of them malformed, against a real server on loopback.
// Whatever arrives, the answer is never a 5xx and nothing lands outside the data folder's own
// places. KIPONU_FUZZ_REQUESTS and KIPONU_FUZZ_SEED run it longer or differently.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { expect, it } from 'vitest';
import { query } from './faultServer.js';
import { storagePathSegments } from './storage.js';
import { startTestServer } from './testServer.js';

/**
 * Turns the throw-or-return check of `storagePathSegments` into a yes or no, so the last assertion
 * can list the offending paths instead of stopping at the first.
 */
const wellFormed = (path: string) => {
  try {
    storagePathSegments(path);
    return true;
  } catch {
    return false;
  }
};

const requests = Number(process.env.KIPONU_FUZZ_REQUESTS ?? 2000);
const seed = Number(process.env.KIPONU_FUZZ_SEED ?? 20261231);
// A thousand or so requests a second: a longer run gets the time it needs.
const timeoutMs = Math.max(60_000, requests * 5);

/**
 * Each draw advances one 32-bit state held in the closure, so the same seed replays the same
 * sequence. Adding, removing or reordering a draw anywhere changes everything generated after it.
 */
function random(seedValue: number) {
  let state = seedValue >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so `int(n)` stays within 0 to n
    // - 1 and `pick` never indexes past the end. A draw of 0.5 makes `int(5)` 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

it(`answers ${requests} fuzzed requests without a 5xx, writing only in its own folders`, {
  timeout: timeoutMs,
}, async () => {
  const server = await startTestServer({ documentsPerMinute: 1_000_000, crashReportsPerMinute: 1_000_000 });
  try {
    const { token: user, user: who } = await server.signIn('たろう', 'taro@example.jp');
    const device = (await (await fetch(`${server.api}/auth/anonymous`, { method: 'POST' })).json()) as {
      token: string;
    };
    const r = random(seed);
    // The whole list is built on each call, so one call uses four draws (two lengths, one number,
    // the pick) whichever entry wins.
    const text = () =>
      r.pick([
        '',
        'a',
        '..',
        '.',
        'null',
        who.uid,
        '%2e%2e',
        'a\\b',
        'a\u0000b',
        '\u202e',
        '.. ',
        'C:',
        'CON',
        'nul.csv',
        'hr.csv',
        'a.',
        'あ'.repeat(r.int(120)),
        'x'.repeat(r.int(300)),
        String(r.next()),
        '__proto__',
        '__type',
        'Uploads2025年3月',
        'isarRecords',
        'Users',
      ]);
    // One separator is picked for the whole path: root `debug` with segments `a` and `..` joined
    // by `/./` gives `debug/./a/./..`. With no segments the root stands alone.
    const path = () => {
      const root = r.pick([
        'recording',
        'recording',
        'recording_no_sensor',
        'debug',
        'Users',
        'elsewhere',
        '',
        '..',
      ]);
      const segments = Array.from({ length: r.int(6) }, text);
      return [root, ...segments].join(r.pick(['/', '/', '/', '//', '\\', '/./']));
    };
    const value = (depth: number): unknown => {
      // Past depth 4 only cases 0 to 4 can come up, and none of them recurses, so nesting ends at
      // depth 5. Above that, 7 and 8 both fall to `default`, making plain objects twice as likely
      // as arrays.
      switch (r.int(depth > 4 ? 5 : 9)) {
        case 0:
          return null;
        case 1:
          return r.next() < 0.5;
        case 2:
          return r.pick([0, -0, 1e308, -1, 2 ** 53 + 1, r.next()]);
        case 3:
          return text();
        case 4:
          return { __type: 'timestamp', micros: r.pick([0, -1, 1.5, '1', 2 ** 60, 1_714_521_787_120_456]) };
        case 5:
          return Array.from({ length: r.int(4) }, () => value(depth + 1));
        case 6:
          return { __type: r.pick(['map', 'timestamp', 'x']), value: value(depth + 1) };
        default:
          // `Object.fromEntries` defines `__proto__` as an ordinary own key, so it survives into
          // the JSON text; a repeated key keeps its last value.
          return Object.fromEntries(Array.from({ length: r.int(4) }, () => [text(), value(depth + 1)]));
      }
    };
    const body = (): string | Buffer | undefined => {
      switch (r.int(6)) {
        case 0:
          return undefined;
        case 1:
          return Buffer.from(Array.from({ length: r.int(200) }, () => r.int(256)));
        case 2:
          return JSON.stringify({
            path: r.next() < 0.5 ? path() : `Users/${who.uid}/isarRecords`,
            data: value(0),
          });
        case 3:
          // Cuts the text to at most 79 characters, usually mid-structure. With `data` null the
          // full text is 37 characters, so a longer cut leaves it whole, and a cut of 0 sends an
          // empty body that still has its headers.
          return JSON.stringify({ path: 'Uploads2025年3月', data: value(0) }).slice(0, r.int(80));
        case 4:
          return JSON.stringify(value(0));
        default:
          return JSON.stringify({
            displayName: text(),
            email: `${text()}@${text()}`,
            message: text(),
            fatal: true,
          });
      }
    };
    // Mostly the method each route takes, so that most requests reach its checks.
    const routes: [string, string][] = [
      ['POST', '/api/documents'],
      ['POST', '/api/documents'],
      ['GET', '/api/listen'],
      ['PUT', '/api/storage'],
      ['PUT', '/api/storage'],
      ['POST', '/api/auth/anonymous'],
      ['POST', '/api/auth/dev/sign-in'],
      ['GET', '/api/auth/me'],
      ['GET', '/api/auth/picker'],
      ['POST', '/api/crash-reports'],
      ['GET', '/api/remote-config'],
      ['GET', '/api/health'],
      ['POST', '/api/uploads'],
      ['PUT', `/api/uploads/${'0'.repeat(32)}`],
      ['POST', '/api/uploads/x/complete'],
      ['PUT', '/api/../api/storage'],
      ['GET', '/%2e%2e/%2e%2e/etc/passwd'],
    ];
    // All draws for a request happen synchronously in this executor, so the nth request depends on
    // the seed and not on how fast earlier answers return.
    const one = () =>
      new Promise<number>((resolve, reject) => {
        const [usual, route] = r.pick(routes);
        const query =
          r.next() < 0.7 ? `?path=${encodeURIComponent(path())}` : r.pick(['', '?path=', '?path=%ff']);
        const headers: Record<string, string> = {
          host: r.next() < 0.95 ? '127.0.0.1' : r.pick(['evil.example', 'localhost:1', '[::1]']),
        };
        const token = r.pick([user, user, device.token, device.token, '', 'x'.repeat(43), 'garbage token']);
        // An empty token sends no authorization header at all, which covers the signed-out
        // request.
        if (token) headers.authorization = `Bearer ${token}`;
        const content = body();
        if (content !== undefined) {
          // Node's client sends a GET or DELETE body unframed, which would read as a second request.
          headers['content-length'] = String(Buffer.byteLength(content));
          const usualType = route.endsWith('storage') ? 'application/octet-stream' : 'application/json';
          headers['content-type'] =
            r.next() < 0.7
              ? usualType
              : r.pick(['application/json', 'application/octet-stream', 'text/plain', 'a/b']);
        }
        const method =
          r.next() < 0.8 ? usual : r.pick(['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD']);
        const url = new URL(server.origin);
        // `path` goes out as written. Building it through `URL` or `fetch` would collapse
        // `/api/../api/storage` before the server saw it.
        const sent = request(
          { host: url.hostname, port: url.port, path: `${route}${query}`, method, headers },
          (response) => {
            // An event stream stays open, so it is cut off once its status is known; other bodies
            // are drained to release their sockets.
            if (String(response.headers['content-type']).startsWith('text/event-stream')) response.destroy();
            else response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        // A connection that fails before any answer fails the run. Errors after the status has
        // resolved the promise have no effect.
        sent.on('error', reject);
        sent.end(content);
      });

    const statuses = new Map<number, number>();
    let done = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        // The sixteen loops share `done`. No await separates the check from the increment, so
        // exactly `requests` are sent.
        while (done < requests) {
          done += 1;
          const status = await one();
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const serverErrors = [...statuses]
      .filter(([status]) => status >= 500)
      .reduce((n, [, count]) => n + count, 0);
    // Logged before the assertions, so a failing run still shows the seed needed to repeat it.
    console.log(
      `fuzz: ${done} requests (seed ${seed}), ${serverErrors} with 5xx`,
      Object.fromEntries(statuses),
    );
    expect(serverErrors).toBe(0);
    // A fresh request shows the server still answers after the whole run.
    expect((await fetch(`${server.api}/health`)).status).toBe(200);
    const own = new Set([
      'kiponu.sqlite',
      'kiponu.sqlite-wal',
      'kiponu.sqlite-shm',
      'storage',
      'storage-replaced',
      'tmp',
      'uploads',
    ]);
    // Looks only at the top level of the data folder; a new entry the server creates there must be
    // added to `own`.
    expect(readdirSync(server.dataDir).filter((name) => !own.has(name))).toEqual([]);
    // Every stored name fits the layout and is safe to unpack anywhere: no squatted folder name.
    const stored = query<{ path: string }>(server.dataDir, 'SELECT path FROM files').map((row) => row.path);
    expect(stored.filter((path) => !wellFormed(path))).toEqual([]);
  } finally {
    await server.close();
  }
});
