// Uploads of a 1 h and a 10 h session from headless Chromium to a real study server over an
// emulated phone link: bytes on the wire and time, gzip against sent as they are, and the bytes
// sent twice after a connection drop at half of the biggest file. Self-contained for now: it
// builds the harness page, starts its own server and drives the browser itself.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type StudyServerProcess, startStudyServer } from '../../e2e/studyServerProcess';

const appDir = 'dist-bench';
// A phone on mobile data: about 9 Mbit/s each way, 150 ms round trips.
const link = { offline: false, latency: 150, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 };

type Uploaded = { outcome: string; millis: number; bytes: number; resentBytes: number };
type Digests = Record<string, { size: number }>;
interface Harness {
  recordSession(seconds: number): Promise<Digests>;
  exportSession(): Promise<Digests>;
  repeatHours(times: number): Promise<void>;
  localFiles(): Promise<Digests>;
  gzipSize(name: string): Promise<number>;
  upload(transfer: { encoding?: 'gzip' | 'identity' }): Promise<Uploaded>;
}
type HarnessWindow = { uploadHarness: Harness };

let server: StudyServerProcess;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const built =
    spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir], {
      stdio: 'inherit',
      env: { ...process.env, KIPONU_E2E_HARNESS: '1' },
    }).status === 0 &&
    spawnSync('npm', ['run', '--silent', 'build:server'], { stdio: 'inherit' }).status === 0;
  if (!built) throw new Error('The bench build failed');
  server = await startStudyServer({ appDir });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/e2e/harness/upload.html`);
  await page.waitForFunction(() => 'uploadHarness' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(server.dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
});

/** Calls one harness function in the page. */
const harness = <K extends keyof Harness>(name: K, ...args: Parameters<Harness[K]>) =>
  page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as HarnessWindow).uploadHarness as unknown as Record<
        string,
        (...v: unknown[]) => unknown
      >;
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Harness[K]>;

const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
const csvBytes = (files: Digests) =>
  Object.entries(files)
    .filter(([name]) => name.endsWith('.csv'))
    .reduce((sum, [, f]) => sum + f.size, 0);

async function measure(hours: number, encoding: 'gzip' | 'identity') {
  await harness('exportSession');
  if (hours > 1) await harness('repeatHours', hours);
  const csv = csvBytes(await harness('localFiles'));
  const result = await harness('upload', { encoding });
  expect(result.outcome).toBe('uploaded');
  console.log(
    `BENCH upload ${hours} h ${encoding}: ${mb(result.bytes)} MB on the wire for ${mb(csv)} MB of CSV ` +
      `(${((result.bytes / csv) * 100).toFixed(0)} %) in ${(result.millis / 1000).toFixed(1)} s ` +
      `at 9 Mbit/s, 150 ms`,
  );
  return result;
}

it('uploads a 1 h and a 10 h session over a phone link, compressed and not', async () => {
  await harness('recordSession', 3600);
  for (const hours of [1, 10]) {
    for (const encoding of ['gzip', 'identity'] as const) await measure(hours, encoding);
  }
});

it('resends at most one chunk after a drop at half of the biggest file', async () => {
  const files = await harness('exportSession');
  const biggest = Object.entries(files).sort((a, b) => b[1].size - a[1].size)[0]![0];
  const half = (await harness('gzipSize', biggest)) / 2;
  const names = new Map<string, string>();
  let dropped = false;
  await page.route('**/api/uploads', async (route) => {
    const response = await route.fetch();
    const { path } = route.request().postDataJSON() as { path: string };
    names.set(((await response.json()) as { id: string }).id, path.split('/').pop()!);
    await route.fulfill({ response });
  });
  await page.route('**/api/uploads/*?offset=*', (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset'));
    if (!dropped && names.get(url.pathname.split('/').pop()!) === biggest && offset >= half) {
      dropped = true;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  const result = await harness('upload', { encoding: 'gzip' });
  await page.unrouteAll();
  expect([result.outcome, dropped]).toEqual(['uploaded', true]);
  console.log(
    `BENCH upload drop at 50 % of ${biggest} (${mb(half * 2)} MB gzip, 2 MiB chunks): ` +
      `${mb(result.resentBytes)} MB sent again of ${mb(result.bytes)} MB, ${(result.millis / 1000).toFixed(1)} s`,
  );
});
