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
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

describe('hostile clients', () => {
  it('times out an upload that trickles in, freeing its temporary file', async () => {
    const slow = await startTestServer({ bodyTimeoutMs: 1500, headersTimeoutMs: 1000 });
    try {
      const device = await anonymous(slow);
      const socket = await openRequest(
        slow.origin,
        `PUT /api/storage?path=recording%2Fnull%2F1%2Fslow.csv HTTP/1.1
Host: 127.0.0.1
Authorization: Bearer ${device.token}
Content-Type: application/octet-stream
Content-Length: 1000`,
      );
      const drip = setInterval(() => socket.writable && socket.write('x'), 200);
      const answer = await closedWithin(socket, 6000);
      clearInterval(drip);
      socket.destroy();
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
