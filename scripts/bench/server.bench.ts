/*
 * Builds the study server, starts it as a child process on a temporary data directory, signs in
 * once, then prints the request rate and p99 latency of two kinds of request. startServer returns
 * once the port answers; load then pushes one kind of request through a pool of workers. The test
 * calls load twice per level, documents first and uploads after, so the two never compete. All
 * levels share one server, data directory and token, so stored data grows from level to level.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import { freePort } from '../../server/freePort.js';

// Document writes and 4 KB uploads against the built study server in a process of its own, on
// loopback, at 1, 10 and 100 requests in flight. Every loop is bounded in count and in time.
const REQUESTS = 1500;
const TIME_CAP_MS = 15_000;
const LEVELS = [1, 10, 100];

async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn('node', ['dist-server/main.js'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      KIPONU_DATA_DIR: dataDir,
      KIPONU_APP_DIR: join(dataDir, 'no-app'),
      KIPONU_LOGGER: 'off',
      // The per-credential limits would otherwise refuse a load test long before it ends.
      KIPONU_DOCUMENTS_PER_MINUTE: '1000000',
      KIPONU_UPLOAD_BYTES_PER_DAY: String(1024 ** 4),
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  // Up to 100 tries with 100 ms pauses give the child about ten seconds to listen. fetch rejects
  // only when no response arrives, so an error status also counts as started.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      await fetch(`${origin}/api/remote-config`);
      return { origin, child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('study server did not start');
}

async function load(concurrency: number, send: (i: number) => Promise<Response>) {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const start = performance.now();
  const worker = async () => {
    // The workers share next. No await separates this check from the increment, so each index goes
    // out once and the count stops at 1500. The time cap is tested only before a send, so requests
    // already in flight still finish and count.
    while (next < REQUESTS && performance.now() - start < TIME_CAP_MS) {
      const i = next++;
      const t0 = performance.now();
      const response = await send(i);
      // Reading the body to its end puts its transfer inside the measured latency.
      await response.arrayBuffer();
      // A response other than 201 still enters the latencies and the rate; a rejected send instead
      // fails the whole run through Promise.all.
      if (response.status !== 201) failures += 1;
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  // The p99 lookup needs ascending order: with 1500 latencies it takes index 1485, the 1486th
  // smallest.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))],
    count: latencies.length,
    failures,
  };
}

it('study server: document writes and 4 KB uploads', async () => {
  const built = spawnSync('npm', ['run', '--silent', 'build:server'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('server build failed');
  const dataDir = mkdtempSync(join(process.env.KIPONU_BENCH_DIR ?? tmpdir(), 'kiponu-bench-'));
  const { origin, child } = await startServer(dataDir);
  try {
    const signIn = await fetch(`${origin}/api/auth/dev/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayName: 'bench', email: 'bench@example.jp' }),
    });
    const { token, user } = (await signIn.json()) as { token: string; user: { uid: string } };
    const auth = { authorization: `Bearer ${token}` };
    const hr = Array.from({ length: 20 }, (_, i) => ({ id: i, hr: 120 + i, mockedTimeStamp: i * 1e6 }));
    // Serialised once, outside the timed section, and posted unchanged by every document request.
    const document = JSON.stringify({
      path: `Users/${user.uid}/isarRecords`,
      data: { recordingID: 'r', hr },
    });
    const file = new Uint8Array(4096).fill(65);
    let run = 0;
    for (const concurrency of LEVELS) {
      // The run number is part of each upload path, so f0.csv of one level does not collide with
      // f0.csv of the next.
      run += 1;
      const docs = await load(concurrency, () =>
        fetch(`${origin}/api/documents`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'application/json' },
          body: document,
        }),
      );
      const uploads = await load(concurrency, (i) =>
        fetch(
          `${origin}/api/storage?path=${encodeURIComponent(`recording/${user.uid}/1/${run}/f${i}.csv`)}`,
          {
            method: 'PUT',
            headers: { ...auth, 'content-type': 'application/octet-stream' },
            body: file,
          },
        ),
      );
      for (const [name, r] of [
        ['document writes', docs],
        ['4 KB uploads', uploads],
      ] as const) {
        console.log(
          `BENCH server ${name} at ${concurrency} in flight: ${r.perSecond.toFixed(0)} requests/s, p99 ${r.p99.toFixed(1)} ms (${r.count} requests, ${r.failures} not 201)`,
        );
      }
    }
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
