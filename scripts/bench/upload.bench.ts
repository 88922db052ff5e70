// Uploads of a 1 h and a 10 h session from headless Chromium to a real study server over an
// emulated phone link: bytes on the wire and time, gzip against sent as they are, and the bytes
// sent twice after a connection drop at half of the biggest file. Self-contained for now: it
// builds the harness page, starts its own server and drives the browser itself.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type StudyServerProcess, startStudyServer } from '../../e2e/studyServerProcess';
import { reportRuns } from './report';

const appDir = 'dist-bench';
// A phone on mobile data: about 9 Mbit/s each way, 150 ms round trips.
const link = { offline: false, latency: 150, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 };

type Uploaded = {
  outcome: string;
  millis: number;
  bytes: number;
  resentBytes: number;
  beforeCut: number;
  cutInFlight: number;
};
type Digests = Record<string, { size: number }>;
interface Harness {
  recordSession(seconds: number): Promise<Digests>;
  exportSession(): Promise<Digests>;
  repeatHours(times: number): Promise<void>;
  localFiles(): Promise<Digests>;
  gzipSize(name: string): Promise<number>;
  upload(transfer: { encoding?: 'gzip' | 'identity' }, cutAt?: number): Promise<Uploaded>;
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

// The connection drops once when the chunks started reach a share of the session's compressed
// bytes: every chunk then on the wire fails and is sent again after the server said where it stands.
it('resends little after a connection cut at 25, 50 and 85 % of a one-hour session', async () => {
  // Run alone (-t cut), the session is recorded here.
  let files = await harness('exportSession').catch(() => ({}) as Digests);
  if (!('ppg00.csv' in files)) files = await harness('recordSession', 3600);
  let total = 0;
  for (const name of Object.keys(files)) total += await harness('gzipSize', name);
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  for (const share of [25, 50, 85]) {
    const resent: number[] = [];
    const before: number[] = [];
    const inFlight: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await harness('exportSession');
      const result = await harness('upload', { encoding: 'gzip' }, Math.round((total * share) / 100));
      expect(result.outcome).toBe('uploaded');
      expect(result.beforeCut).toBeGreaterThan(0);
      resent.push(result.resentBytes / 1e6);
      before.push(result.beforeCut / 1e6);
      inFlight.push(result.cutInFlight);
    }
    reportRuns(`upload resent after a cut at ${share} % of a 1 h session`, 'MB', resent, {
      name: 'sent before the cut',
      values: before,
    });
    console.log(
      `  (${mb(total)} MB gzip in all; chunks on the wire at the cut: ${inFlight.join(', ')}; the ratio is the resent share, goal at 50 %: under 0.10x)`,
    );
  }
});
