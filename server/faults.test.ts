// Fault scripts: what a crash, a full disk, a hostile or slow client or two racing phones do to
// the study server. Each holds the one promise that matters: nothing it acknowledged is lost.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeAccount } from './auth.js';
import { backupDataFolder } from './backup.js';
import { openDatabase } from './database.js';
import { closedWithin, filesUnder, openRequest, query, sha256, spawnServer } from './faultServer.js';
import { freePort } from './freePort.js';
import { startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const anonymous = async (on = server) =>
  (await (await fetch(`${on.api}/auth/anonymous`, { method: 'POST' })).json()) as {
    token: string;
    uid: string;
  };
const put = (token: string, path: string, body: string | Uint8Array<ArrayBuffer>, on = server) =>
  fetch(`${on.api}/storage?path=${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
    body,
  });
const partFiles = (dataDir: string) =>
  existsSync(join(dataDir, 'tmp')) ? readdirSync(join(dataDir, 'tmp')) : [];

/** Every stored and every replaced file has an index row with its hash, and no row lacks a file. */
function expectIndexMatchesFiles(dataDir: string) {
  const files = query<{ path: string; sha256: string }>(dataDir, 'SELECT path, sha256 FROM files');
  expect(new Map(files.map((f) => [f.path, f.sha256]))).toEqual(filesUnder(join(dataDir, 'storage')));
  const kept = query<{ kept_as: string; sha256: string }>(
    dataDir,
    'SELECT kept_as, sha256 FROM replaced_files',
  );
  expect(new Map(kept.map((f) => [f.kept_as, f.sha256]))).toEqual(
    filesUnder(join(dataDir, 'storage-replaced')),
  );
}

describe('concurrent uploads of one path', () => {
  it('keeps every copy of a shared object uploaded at once, the index and each 201 agreeing', async () => {
    const devices = await Promise.all([anonymous(), anonymous(), anonymous()]);
    const path = 'recording/null/1/user_profile.csv';
    const bodies = Array.from({ length: 24 }, (_, i) => `id,nickName\n${i},たろう\n`.repeat(500 + i));
    const responses = await Promise.all(bodies.map((body, i) => put(devices[i % 3].token, path, body)));
    expect(responses.map((r) => r.status)).toEqual(bodies.map(() => 201));
    const answers = (await Promise.all(responses.map((r) => r.json()))) as { sha256: string }[];
    expect(answers.map((a) => a.sha256)).toEqual(bodies.map(sha256));
    const kept = [
      filesUnder(join(server.dataDir, 'storage')).get(path),
      ...filesUnder(join(server.dataDir, 'storage-replaced')).values(),
    ];
    expect(kept.sort()).toEqual(bodies.map(sha256).sort());
    expectIndexMatchesFiles(server.dataDir);
  });

  it("lets nobody else write a user's new file, even at the same moment", async () => {
    const [alice, bob] = [await server.signIn('A', 'a@example.jp'), await server.signIn('B', 'b@example.jp')];
    const path = `recording/${bob.user.uid}/1/2025-03-01_00-10-00/hr.csv`;
    const [byAlice, byBob] = await Promise.all([
      put(alice.token, path, 'alice'),
      put(bob.token, path, 'bob'),
    ]);
    expect([byAlice.status, byBob.status]).toEqual([403, 201]);
    expect(filesUnder(join(server.dataDir, 'storage')).get(path)).toBe(sha256('bob'));
  });
});

describe('kill -9 during uploads', () => {
  it('loses no acknowledged upload and leaves no partial file under any name', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiponu-kill-'));
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const child = await spawnServer(dataDir, port);
    try {
      const { token } = (await (await fetch(`${origin}/api/auth/anonymous`, { method: 'POST' })).json()) as {
        token: string;
      };
      // Half-sent uploads: their temporary files exist when the process dies.
      const halfSent = await Promise.all(
        Array.from({ length: 4 }, async (_, i) => {
          const socket = await openRequest(
            origin,
            `PUT /api/storage?path=recording%2Fnull%2F1%2Fhalf${i}.csv HTTP/1.1
Host: 127.0.0.1
Authorization: Bearer ${token}
Content-Type: application/octet-stream
Content-Length: 100000`,
          );
          socket.on('error', () => {});
          socket.write(Buffer.alloc(30_000, 120));
          return socket;
        }),
      );
      const acknowledged = new Map<string, string>();
      const sent = new Set<string>();
      const uploads = Array.from({ length: 60 }, async (_, i) => {
        const body = new Uint8Array(randomBytes(32 * 1024 + i));
        const path = `recording/null/1/2025-03-01_00-10-00/ppg${i}.csv`;
        sent.add(sha256(body));
        try {
          const response = await fetch(`${origin}/api/storage?path=${encodeURIComponent(path)}`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
            body,
          });
          if (response.status === 201)
            acknowledged.set(path, ((await response.json()) as { sha256: string }).sha256);
        } catch {
          // cut off by the kill
        }
      });
      for (let wait = 0; acknowledged.size < 10 && wait < 200; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(partFiles(dataDir).length).toBeGreaterThan(0);
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      await Promise.all(uploads);
      for (const socket of halfSent) socket.destroy();
      expect(acknowledged.size).toBeGreaterThanOrEqual(10);

      const restarted = await startTestServer({ dataDir });
      await restarted.stop();
      expect(partFiles(dataDir)).toEqual([]);
      const stored = filesUnder(join(dataDir, 'storage'));
      for (const [path, hash] of acknowledged) expect(stored.get(path)).toBe(hash);
      for (const hash of stored.values()) expect(sent.has(hash)).toBe(true);
      expectIndexMatchesFiles(dataDir);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

const hasStrace =
  process.platform === 'linux' && spawnSync('strace', ['-f', '-e', 'trace=fsync', 'true']).status === 0;

/** The calls of an `strace -f` trace, each whole, in the order they returned. */
function returnedCalls(trace: string): string[] {
  const pending = new Map<string, string>();
  const calls: string[] = [];
  for (const line of trace.split('\n')) {
    const match = /^(\d+)\s+(.*)$/.exec(line);
    if (!match) continue;
    const [, pid, text] = match;
    if (text.endsWith('<unfinished ...>')) {
      pending.set(pid, text.slice(0, -'<unfinished ...>'.length));
    } else if (text.startsWith('<... ')) {
      calls.push(`${pending.get(pid) ?? ''}${text.replace(/^<\.\.\. \w+ resumed>/, '')}`);
      pending.delete(pid);
    } else {
      calls.push(text);
    }
  }
  return calls;
}

describe('a power cut', () => {
  // Only what reached the disk outlives one, so it is seen at the system calls: an upload's bytes,
  // its final name and its folder are synced before its 201 leaves.
  it.skipIf(!hasStrace)(
    'syncs each upload, its new name and its folder before answering it',
    async () => {
      const dataDir = realpathSync(mkdtempSync(join(tmpdir(), 'kiponu-sync-')));
      const traceDir = mkdtempSync(join(tmpdir(), 'kiponu-trace-'));
      const traceFile = join(traceDir, 'trace');
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const calls = 'trace=fsync,fdatasync,rename,renameat,renameat2,write,writev';
      const strace = ['strace', '-f', '-qq', '-y', '-s', '512', '-e', calls, '-o', traceFile];
      const child = await spawnServer(dataDir, port, undefined, strace);
      // Killing the tracer would leave the server running untraced: end the server itself.
      const serverPid = () =>
        Number(readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(' ')[0]);
      try {
        const { token } = (await (
          await fetch(`${origin}/api/auth/anonymous`, { method: 'POST' })
        ).json()) as {
          token: string;
        };
        const paths = [
          'recording/null/1/2025-03-01_00-10-00/hr.csv',
          'recording/null/1/2025-03-01_00-10-00/ppg.csv',
          'recording/null/1/2025-03-01_00-10-00/hr.csv',
        ];
        for (const [i, path] of paths.entries()) {
          const response = await fetch(`${origin}/api/storage?path=${encodeURIComponent(path)}`, {
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
            body: `hr\n${i}\n`,
          });
          expect(response.status).toBe(201);
        }
        process.kill(serverPid(), 'SIGKILL');
        await new Promise((resolve) => child.once('exit', resolve));
        const trace = returnedCalls(readFileSync(traceFile, 'utf8'));
        const synced = (from: number, to: number, file: string) =>
          trace.slice(from, to).some((call) => /^f(data)?sync\(\d+<(.*)>\)\s+= 0$/.exec(call)?.[2] === file);
        let after = 0;
        for (const path of paths) {
          const target = join(dataDir, 'storage', path);
          const renamed = trace.findIndex(
            (call, at) => at >= after && /^rename/.test(call) && call.includes(`"${target}"`),
          );
          expect(renamed, `rename to ${path}`).toBeGreaterThanOrEqual(0);
          const part = /"([^"]+\.part)"/.exec(trace[renamed])![1];
          const answered = trace.findIndex((call, at) => at > renamed && call.includes('HTTP/1.1 201'));
          expect(answered, `answer to ${path}`).toBeGreaterThan(renamed);
          expect([synced(0, renamed, part), synced(renamed, answered, dirname(target))]).toEqual([
            true,
            true,
          ]);
          after = answered;
        }
      } finally {
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(traceDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('the server as it is started', () => {
  it('logs each request by default', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kiponu-log-'));
    let printed = '';
    const child = await spawnServer(dataDir, await freePort(), (text) => {
      printed += text;
    });
    // Whole lines only: the pipe may hand over the last one in pieces.
    const requestedUrls = () =>
      printed
        .split('\n')
        .slice(0, -1)
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
        .filter((entry) => entry.msg === 'incoming request')
        .map((entry) => entry.req?.url);
    try {
      // A busy machine may deliver the child's output late.
      for (let wait = 0; !requestedUrls().includes('/api/health') && wait < 750; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(requestedUrls()).toContain('/api/health');
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

const canMount =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  (() => {
    const probe = mkdtempSync(join(tmpdir(), 'kiponu-mount-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe]).status === 0;
    if (mounted) spawnSync('umount', [probe]);
    rmSync(probe, { recursive: true, force: true });
    return mounted;
  })();

describe('a full disk', () => {
  // Needs a small file system of its own: a tmpfs, which only root may mount.
  it.skipIf(!canMount)('answers 507 with nothing partial kept, and keeps what it acknowledged', async () => {
    const disk = mkdtempSync(join(tmpdir(), 'kiponu-full-'));
    expect(spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', disk]).status).toBe(0);
    // No reserve: what is tested here is the disk running out under the server.
    const full = await startTestServer({ dataDir: join(disk, 'data'), freeSpaceReserveBytes: 0 });
    try {
      const device = await anonymous(full);
      const acknowledged = new Map<string, string>();
      let refusal: Response | undefined;
      for (let i = 0; i < 20 && !refusal; i += 1) {
        const body = new Uint8Array(randomBytes(400 * 1024));
        const path = `recording/null/1/2025-03-01_00-10-00/ppg${i}.csv`;
        const response = await put(device.token, path, body, full);
        if (response.status === 201) acknowledged.set(path, sha256(body));
        else refusal = response;
      }
      expect(refusal?.status).toBe(507);
      expect((await refusal!.json()).error).toBe('insufficient_storage');
      expect(acknowledged.size).toBeGreaterThan(0);
      expect(partFiles(full.dataDir)).toEqual([]);
      const document = await fetch(`${full.api}/documents`, {
        method: 'POST',
        headers: { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'Uploads2025年3月', data: { Folder: 'x'.repeat(200_000) } }),
      });
      expect([201, 507]).toContain(document.status);
      expect((await fetch(`${full.api}/health`)).status).toBe(200);
      const stored = filesUnder(join(full.dataDir, 'storage'));
      for (const [path, hash] of acknowledged) expect(stored.get(path)).toBe(hash);
      expectIndexMatchesFiles(full.dataDir);
    } finally {
      await full.stop();
      spawnSync('umount', ['-l', disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });
});

/** An upload whose body arrives a byte every `everyMs`; what came back once closed, or null. */
async function trickle(on: TestServer, token: string, everyMs: number, withinMs: number) {
  const socket = await openRequest(
    on.origin,
    `PUT /api/storage?path=recording%2Fnull%2F1%2Fslow.csv HTTP/1.1
Host: 127.0.0.1
Authorization: Bearer ${token}
Content-Type: application/octet-stream
Content-Length: 1000`,
  );
  const drip = setInterval(() => socket.writable && socket.write('x'), everyMs);
  const answer = await closedWithin(socket, withinMs);
  clearInterval(drip);
  socket.destroy();
  return answer;
}

describe('hostile clients', () => {
  it('times out an upload that trickles in, freeing its temporary file', async () => {
    const slow = await startTestServer({ bodyTimeoutMs: 1500, headersTimeoutMs: 1000 });
    try {
      const device = await anonymous(slow);
      const answer = await trickle(slow, device.token, 200, 6000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      for (let wait = 0; partFiles(slow.dataDir).length > 0 && wait < 50; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(partFiles(slow.dataDir)).toEqual([]);
      expect((await put(device.token, 'recording/null/1/fast.csv', 'ok', slow)).status).toBe(201);
    } finally {
      await slow.close();
    }
  });

  it('refuses documents of too many keys before parsing them, without holding the event loop', async () => {
    const device = await anonymous();
    const keys = Array.from({ length: 340_000 }, (_, i) => `"k${i}":0`).join(',');
    const body = `{"path":"Uploads2025年3月","data":{${keys}}}`;
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const responses = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${server.api}/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' },
          body,
        }),
      ),
    );
    delay.disable();
    expect(responses.map((r) => r.status)).toEqual(responses.map(() => 413));
    expect(query(server.dataDir, 'SELECT id FROM documents')).toEqual([]);
    // Parsing all eight held the loop for seconds; counting keys as bytes arrive holds it for milliseconds.
    expect(delay.max / 1e6).toBeLessThan(2000);
  });

  it('disconnects a live query whose reader falls behind, instead of buffering without bound', async () => {
    const bounded = await startTestServer({ liveQueryBufferBytes: 256 * 1024 });
    try {
      const { token, user } = await bounded.signIn('A', 'a@example.jp');
      const path = `Users/${user.uid}/isarRecords`;
      const socket = await openRequest(
        bounded.origin,
        `GET /api/listen?path=${encodeURIComponent(path)} HTTP/1.1
Host: 127.0.0.1
Authorization: Bearer ${token}`,
      );
      socket.pause();
      const big = { memo: 'x'.repeat(1024 * 1024) };
      for (let i = 0; i < 30; i += 1) {
        const added = await fetch(`${bounded.api}/documents`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ path, data: big }),
        });
        expect(added.status).toBe(201);
      }
      const closing = closedWithin(socket, 5000);
      socket.resume();
      const received = await closing;
      expect(received).not.toBeNull();
      expect(received!.length).toBeLessThan(30 * 1024 * 1024);
    } finally {
      await bounded.close();
    }
  });
});

describe('start after a crash', () => {
  it('removes orphan partial uploads and brings the index in line with the files', async () => {
    const device = await anonymous();
    await put(device.token, 'recording/null/1/kept.csv', 'kept');
    await put(device.token, 'recording/null/1/removed.csv', 'removed');
    await server.stop();
    mkdirSync(join(server.dataDir, 'tmp'), { recursive: true });
    writeFileSync(join(server.dataDir, 'tmp/abc.part'), 'half');
    rmSync(join(server.dataDir, 'storage/recording/null/1/removed.csv'));
    // Renamed into place, then the process died before its index row.
    writeFileSync(join(server.dataDir, 'storage/recording/null/1/unindexed.csv'), 'late');
    server = await startTestServer({ dataDir: server.dataDir });
    expect(partFiles(server.dataDir)).toEqual([]);
    expectIndexMatchesFiles(server.dataDir);
  });
});

const authorized = (token: string, json = true) => ({
  authorization: `Bearer ${token}`,
  ...(json ? { 'content-type': 'application/json' } : {}),
});
const startUpload = (token: string, body: Record<string, unknown>, on = server) =>
  fetch(`${on.api}/uploads`, { method: 'POST', headers: authorized(token), body: JSON.stringify(body) });
const sendChunk = (token: string, id: string, bytes: Uint8Array<ArrayBuffer>, on = server) =>
  fetch(`${on.api}/uploads/${id}?offset=0`, {
    method: 'PUT',
    headers: {
      ...authorized(token, false),
      'content-type': 'application/octet-stream',
      'x-chunk-sha256': sha256(bytes),
    },
    body: bytes,
  });
const listen = (origin: string, token: string, path: string) =>
  openRequest(
    origin,
    `GET /api/listen?path=${encodeURIComponent(path)} HTTP/1.1
Host: 127.0.0.1
Authorization: Bearer ${token}`,
  );
/** The status line of the first answer on `socket`. */
const statusOf = (socket: import('node:net').Socket) =>
  new Promise<number>((resolve) =>
    socket.once('data', (chunk) => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString())?.[1]))),
  );

describe('no credential blocks or fills what others store', () => {
  it.each([
    [
      'the signed-out swing folder',
      'recording_swing/null',
      'recording_swing/null/1/2025-03-01_00-10-00/hr.csv',
    ],
    ['a calibration folder', 'recording_calibration/null', 'recording_calibration/null/1/x/hr.csv'],
    [
      'a session folder',
      'recording/null/1/2025-03-01_00-10-00',
      'recording/null/1/2025-03-01_00-10-00/hr.csv',
    ],
  ])('takes no file at %s, so uploads into it go on', async (_name, squat, later) => {
    const [attacker, phone] = [await anonymous(), await server.signIn('A', 'a@example.jp')];
    expect((await put(attacker.token, squat, 'x')).status).toBe(400);
    expect((await put(phone.token, later, 'mockedTimeStamp,hr\n')).status).toBe(201);
  });

  it("keeps a user's own folder free: no file at recording/<uid>, before she uploads", async () => {
    const [attacker, user] = [await anonymous(), await server.signIn('B', 'b@example.jp')];
    expect((await put(attacker.token, `recording/${user.user.uid}`, 'x')).status).toBe(400);
    expect((await put(user.token, `recording/${user.user.uid}`, 'x')).status).toBe(400);
    expect((await put(user.token, `recording/${user.user.uid}/1/s/hr.csv`, 'x')).status).toBe(201);
  });

  it('refuses a resumable start whose folder is taken on disk up front, not at completion', async () => {
    const device = await anonymous();
    // Left by an older layout or by hand.
    mkdirSync(join(server.dataDir, 'storage/recording/null'), { recursive: true });
    writeFileSync(join(server.dataDir, 'storage/recording/null/1'), 'x');
    const started = await startUpload(device.token, {
      path: 'recording/null/1/s/hr.csv',
      size: 1,
      sha256: sha256('x'),
      encoding: 'identity',
    });
    expect(started.status).toBe(409);
  });

  it('refuses a gzip upload that unpacks far past its compressed size, storing nothing', async () => {
    const bomb = await startTestServer({ maxGzipRatio: 50 });
    try {
      const device = await anonymous(bomb);
      const plain = Buffer.alloc(8 * 1024 * 1024, 48);
      const packed = new Uint8Array(gzipSync(plain));
      const started = await startUpload(
        device.token,
        { path: 'recording/null/1/s/ppg00.csv', size: plain.length, sha256: sha256(plain), encoding: 'gzip' },
        bomb,
      );
      const { id } = (await started.json()) as { id: string };
      expect((await sendChunk(device.token, id, packed, bomb)).status).toBe(200);
      const completed = await fetch(`${bomb.api}/uploads/${id}/complete`, {
        method: 'POST',
        headers: authorized(device.token, false),
      });
      expect(completed.status).toBe(422);
      expect(filesUnder(join(bomb.dataDir, 'storage')).size).toBe(0);
    } finally {
      await bomb.close();
    }
  });

  it('answers 507 while the reserve of free space is still there, storing what fits', async () => {
    const { bavail, bsize } = statfsSync(tmpdir());
    // The reserve leaves 64 MiB to give: an upload announcing 128 MiB is refused, a small one is not.
    const reserved = await startTestServer({ freeSpaceReserveBytes: bavail * bsize - 64 * 1024 * 1024 });
    try {
      const device = await anonymous(reserved);
      const big = await startUpload(
        device.token,
        {
          path: 'recording/null/1/s/ppg00.csv',
          size: 128 * 1024 * 1024,
          sha256: sha256(''),
          encoding: 'gzip',
        },
        reserved,
      );
      expect(big.status).toBe(507);
      expect((await big.json()).error).toBe('insufficient_storage');
      expect((await put(device.token, 'recording/null/1/s/hr.csv', 'small', reserved)).status).toBe(201);
    } finally {
      await reserved.close();
    }
  });

  it('caps the unfinished uploads of a credential, by count and announced bytes, per address if anonymous', async () => {
    const capped = await startTestServer({ maxPendingUploads: 3, maxPendingUploadBytes: 1000 });
    try {
      const [one, two] = [await anonymous(capped), await anonymous(capped)];
      const user = await capped.signIn('A', 'a@example.jp');
      const start = (token: string, i: number, size = 10) =>
        startUpload(
          token,
          { path: `recording/null/1/s/f${i}.csv`, size, sha256: sha256(''), encoding: 'identity' },
          capped,
        ).then((r) => r.status);
      expect([await start(one.token, 1), await start(two.token, 2), await start(one.token, 3)]).toEqual([
        201, 201, 201,
      ]);
      expect([
        await start(two.token, 4),
        await start(user.token, 5, 900),
        await start(user.token, 6, 200),
      ]).toEqual([429, 201, 429]);
      expect(query(capped.dataDir, 'SELECT id FROM resumable_uploads')).toHaveLength(4);
    } finally {
      await capped.close();
    }
  });

  it('answers a chunk whose partial file went missing 404 (start again), not 500 on every try', async () => {
    const device = await anonymous();
    const bytes = new Uint8Array(Buffer.from('mockedTimeStamp,hr\n'));
    const started = await startUpload(device.token, {
      path: 'recording/null/1/s/hr.csv',
      size: bytes.length,
      sha256: sha256(bytes),
      encoding: 'identity',
    });
    const { id } = (await started.json()) as { id: string };
    rmSync(join(server.dataDir, 'uploads', `${id}.part`));
    const statuses = [
      (await sendChunk(device.token, id, bytes)).status,
      (await sendChunk(device.token, id, bytes)).status,
    ];
    expect(statuses).toEqual([404, 404]);
  });
});

describe('live queries and connections are bounded', () => {
  it('caps live queries per user and per server', async () => {
    const bounded = await startTestServer({ maxLiveQueriesPerUser: 2, maxLiveQueries: 3 });
    const sockets: import('node:net').Socket[] = [];
    try {
      const open = async (who: { token: string; user: { uid: string } }) => {
        const socket = await listen(bounded.origin, who.token, `Users/${who.user.uid}/isarRecords`);
        socket.on('error', () => {});
        sockets.push(socket);
        return statusOf(socket);
      };
      const [a, b, c] = [
        await bounded.signIn('A', 'a@example.jp'),
        await bounded.signIn('B', 'b@example.jp'),
        await bounded.signIn('C', 'c@example.jp'),
      ];
      expect([await open(a), await open(a), await open(a)]).toEqual([200, 200, 429]);
      expect([await open(b), await open(c)]).toEqual([200, 503]);
    } finally {
      for (const socket of sockets) socket.destroy();
      await bounded.close();
    }
  });

  it('closes the live queries of a uid revoked from the command line at once', async () => {
    const { token, user } = await server.signIn('A', 'a@example.jp');
    const socket = await listen(server.origin, token, `Users/${user.uid}/isarRecords`);
    // The stream's last chunk: the response ends (the connection may stay for another request).
    const closed = new Promise<boolean>((resolve) => {
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
        if (received.endsWith('\r\n0\r\n\r\n')) resolve(true);
      });
      setTimeout(() => resolve(false), 3000);
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    const other = openDatabase(server.dataDir);
    revokeAccount(other, user.uid);
    other.close();
    expect(await closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
    socket.destroy();
  });

  it('closes connections past the cap as they arrive', async () => {
    const capped = await startTestServer({ maxConnections: 3 });
    const sockets: import('node:net').Socket[] = [];
    try {
      for (let i = 0; i < 4; i += 1) {
        sockets.push(await openRequest(capped.origin, 'GET /api/health HTTP/1.1\nHost: 127.0.0.1'));
      }
      const answers = await Promise.all(sockets.map((socket) => closedWithin(socket, 1500)));
      // The first three are answered and kept alive; the fourth is closed unanswered.
      expect(answers.slice(0, 3)).toEqual([null, null, null]);
      expect(answers[3]).toBe('');
    } finally {
      for (const socket of sockets) socket.destroy();
      await capped.close();
    }
  });

  it('closes a request whose body trickles in below the minimum rate, long before the body time-out', async () => {
    const slow = await startTestServer({ minBodyBytesPerSecond: 100, bodyRateWindowMs: 300 });
    try {
      const device = await anonymous(slow);
      // Closed within a few windows, where the 30-minute body time-out would wait on.
      expect(await trickle(slow, device.token, 250, 3000)).not.toBeNull();
      expect(filesUnder(join(slow.dataDir, 'storage')).size).toBe(0);
    } finally {
      await slow.close();
    }
  });
});

describe('backups', () => {
  it('takes a backup during uploads that restores to a server whose index matches its files', async () => {
    const [device, user] = [await anonymous(), await server.signIn('A', 'a@example.jp')];
    const target = mkdtempSync(join(tmpdir(), 'kiponu-backup-'));
    rmSync(target, { recursive: true });
    const acknowledged = new Map<string, string>();
    const upload = async (i: number) => {
      // A few paths written again and again: their earlier versions are replaced while the copy runs.
      const path =
        i % 3 === 0 ? `recording/null/1/s/again${i % 2}.csv` : `recording/${user.user.uid}/s/f${i}.csv`;
      const body = new Uint8Array(randomBytes(16 * 1024 + i));
      const response = await put(i % 3 === 0 ? device.token : user.token, path, body);
      expect(response.status).toBe(201);
      return { path, sha256: sha256(body) };
    };
    for (let i = 0; i < 20; i += 1) {
      const { path, sha256: hash } = await upload(i);
      acknowledged.set(path, hash);
    }
    const before = new Map(acknowledged);
    const during = Promise.all(Array.from({ length: 40 }, (_, i) => upload(20 + i)));
    const summary = await backupDataFolder(server.dataDir, target);
    await during;
    try {
      expect(summary.missing).toEqual([]);
      // Consistent as it was made, not only once a start has reconciled it: no writer lost.
      expectIndexMatchesFiles(target);
      const restored = await startTestServer({ dataDir: target });
      expect((await put(user.token, `recording/${user.user.uid}/s/after.csv`, 'x', restored)).status).toBe(
        201,
      );
      await restored.stop();
      expectIndexMatchesFiles(target);
      expect(query(target, "SELECT path FROM files WHERE owner_uid = ''")).toEqual([]);
      const files = filesUnder(join(target, 'storage'));
      const kept = new Set(filesUnder(join(target, 'storage-replaced')).values());
      // Everything acknowledged before the backup began is there, as the latest or a kept version.
      for (const [path, hash] of before) expect(files.get(path) === hash || kept.has(hash)).toBe(true);
      // The restored server still knows its users.
      expect(query(target, 'SELECT uid FROM users')).toEqual([{ uid: user.user.uid }]);
    } finally {
      rmSync(target, { recursive: true, force: true });
    }
  });
});
