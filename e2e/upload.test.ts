import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';
import appDirs from './appDirs.json' with { type: 'json' };
import { type StudyServerProcess, startStudyServer } from './studyServerProcess.ts';

type Digests = Record<string, { size: number; sha256: string }>;
type Transfer = {
  chunkBytes?: number;
  encoding?: 'gzip' | 'identity';
  retry?: { attempts: number; firstDelayMs: number; maxDelayMs: number };
};
type Progress = { totalBytes: number; sentBytes: number; filesTotal: number; filesDone: number };
type Uploaded = { outcome: string; millis: number; shown: Progress[]; uid: string; left: Digests };

const sharedDataDir = process.env.KIPONU_E2E_DATA_DIR!;
const harness = '/e2e/harness/upload.html';
// Quick retries keep the failure cases short; the defaults wait up to 15 s between tries.
const quick = { attempts: 8, firstDelayMs: 200, maxDelayMs: 1_000 };

// Recording an hour in the page has taken six and a half minutes on a fresh clone here.
test.describe.configure({ timeout: 900_000 });

interface Harness {
  recordSession(seconds: number): Promise<Digests>;
  upload(transfer: Transfer): Promise<Uploaded>;
  gzipSize(name: string): Promise<number>;
}
type HarnessWindow = { uploadHarness: Harness };

async function open(page: Page, origin = '') {
  await page.goto(`${origin}${harness}`);
  await page.waitForFunction(() => 'uploadHarness' in window);
}
const recordSession = (page: Page, seconds: number) =>
  page.evaluate((s) => (window as unknown as HarnessWindow).uploadHarness.recordSession(s), seconds);
const upload = (page: Page, transfer: Transfer = {}) =>
  page.evaluate((t) => (window as unknown as HarnessWindow).uploadHarness.upload(t), transfer);
const gzipSize = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as HarnessWindow).uploadHarness.gzipSize(n), name);

/** Every stored file under the user's folder: name → size and SHA-256 (the stamp folder flattened). */
function storedFiles(dataDir: string, uid: string): Digests {
  const files: Digests = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const bytes = readFileSync(path);
        files[name] = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
      }
    }
  };
  walk(join(dataDir, 'storage', 'recording', uid));
  return files;
}

/** The bytes of upload request bodies on the wire, and the chunk offsets sent per upload id. */
function watchWire(page: Page) {
  const wire = { bytes: 0, chunks: new Map<string, number[]>() };
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/uploads') && !url.pathname.startsWith('/api/storage')) return;
    wire.bytes += request.postDataBuffer()?.length ?? 0;
    const offset = url.searchParams.get('offset');
    if (request.method() === 'PUT' && offset !== null) {
      const id = url.pathname.split('/').pop()!;
      wire.chunks.set(id, [...(wire.chunks.get(id) ?? []), Number(offset)]);
    }
  });
  return wire;
}

/** Maps upload ids to the file names they were started for. */
async function watchStarts(page: Page) {
  const names = new Map<string, string>();
  await page.route('**/api/uploads', async (route) => {
    const response = await route.fetch();
    const { path } = route.request().postDataJSON() as { path: string };
    const { id } = (await response.json()) as { id: string };
    names.set(id, path.split('/').pop()!);
    await route.fulfill({ response });
  });
  return names;
}

const csvBytes = (files: Digests) =>
  Object.entries(files)
    .filter(([name]) => name.endsWith('.csv'))
    .reduce((sum, [, file]) => sum + file.size, 0);

function expectProgressToEnd(shown: Progress[]) {
  const last = shown.at(-1)!;
  expect(last.filesDone).toBe(last.filesTotal);
  expect(last.sentBytes).toBe(last.totalBytes);
  const sent = shown.map((state) => state.sentBytes);
  expect([...sent].sort((a, b) => a - b)).toEqual(sent);
}

test('a one-hour session goes gzip-compressed, arrives byte-identical, and the progress reaches 100 %', async ({
  page,
}) => {
  await open(page);
  const wire = watchWire(page);
  const local = await recordSession(page, 3600);
  const { outcome, shown, uid, left } = await upload(page);
  expect(outcome).toBe('uploaded');

  expect(storedFiles(sharedDataDir, uid)).toEqual(local);
  const csv = csvBytes(local);
  expect(csv).toBeGreaterThan(20_000_000);
  expect(wire.bytes).toBeLessThanOrEqual(csv / 3);
  expectProgressToEnd(shown);
  // Confirmed files are gone from the phone; the profile file stays for the next session.
  expect(Object.keys(left)).toEqual(['user_profile.csv']);
});

test('a connection cut at half of the biggest file resumes, resending at most one chunk', async ({
  page,
}) => {
  await open(page);
  const wire = watchWire(page);
  const names = await watchStarts(page);
  const local = await recordSession(page, 1800);
  const biggest = Object.entries(local).sort((a, b) => b[1].size - a[1].size)[0][0];
  const chunkBytes = 128 * 1024;
  const half = await gzipSize(page, biggest);
  const cutAt = Math.floor(half / 2 / chunkBytes) * chunkBytes;
  expect(cutAt).toBeGreaterThanOrEqual(2 * chunkBytes);
  let cuts = 0;
  await page.route('**/api/uploads/*?offset=*', async (route) => {
    const url = new URL(route.request().url());
    const id = url.pathname.split('/').pop()!;
    if (cuts === 0 && names.get(id) === biggest && Number(url.searchParams.get('offset')) === cutAt) {
      cuts += 1;
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  const { outcome, uid } = await upload(page, { chunkBytes, retry: quick });
  expect(outcome).toBe('uploaded');
  expect(cuts).toBe(1);
  expect(storedFiles(sharedDataDir, uid)).toEqual(local);
  const id = [...names].find(([, name]) => name === biggest)![0];
  const offsets = wire.chunks.get(id)!;
  expect(offsets.length - new Set(offsets).size).toBeLessThanOrEqual(1);
  expect(offsets.filter((offset) => offset === cutAt)).toHaveLength(2);
});

test.describe('against a server of its own', () => {
  let server: StudyServerProcess;
  test.beforeEach(async () => {
    server = await startStudyServer({ appDir: appDirs.app });
  });
  test.afterEach(() => server.stop());

  test('an upload resumes after the server is killed and restarted in the middle of it', async ({ page }) => {
    await open(page, server.url);
    const names = await watchStarts(page);
    const local = await recordSession(page, 1200);
    let restart: Promise<void> | null = null;
    await page.route('**/api/uploads/*?offset=*', async (route) => {
      const url = new URL(route.request().url());
      const id = url.pathname.split('/').pop()!;
      if (
        !restart &&
        names.get(id) === 'ppg00.csv' &&
        Number(url.searchParams.get('offset')) === 3 * 65_536
      ) {
        restart = server.restart();
      }
      return route.continue().catch(() => {});
    });
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    const { outcome, uid, shown } = await upload(page, { chunkBytes: 65_536, retry: quick });
    expect(outcome).toBe('uploaded');
    expect(restart).not.toBeNull();
    await restart;
    expect(failed.length).toBeGreaterThan(0);
    expect(storedFiles(server.dataDir, uid)).toEqual(local);
    expectProgressToEnd(shown);
  });
});

test('a corrupted chunk is refused and sent again; a file that stays corrupt fails the upload and nothing is deleted', async ({
  page,
}) => {
  await open(page);
  const names = await watchStarts(page);
  const local = await recordSession(page, 600);
  const corrupt = { once: 'ppg00.csv', always: null as string | null, refused: 0 };
  await page.route('**/api/uploads/*?offset=*', async (route) => {
    const id = new URL(route.request().url()).pathname.split('/').pop()!;
    const name = names.get(id);
    if (name !== corrupt.once && name !== corrupt.always) return route.continue();
    if (name === corrupt.once) corrupt.once = '';
    const body = Buffer.from(route.request().postDataBuffer()!);
    body[body.length >> 1] ^= 0x40;
    const response = await route.fetch({ postData: body });
    if (response.status() === 422) corrupt.refused += 1;
    return route.fulfill({ response });
  });

  const first = await upload(page, { retry: quick });
  expect(first.outcome).toBe('uploaded');
  expect(corrupt.refused).toBe(1);
  expect(storedFiles(sharedDataDir, first.uid)).toEqual(local);

  // The same session exported again; one of its files arrives damaged at every try.
  const again = await recordSession(page, 600);
  corrupt.always = 'hr.csv';
  corrupt.refused = 0;
  const second = await upload(page, { retry: { attempts: 3, firstDelayMs: 50, maxDelayMs: 100 } });
  expect(second.outcome).toMatch(/^failed: .*SHA-256/);
  expect(corrupt.refused).toBe(3);
  expect(second.left).toEqual(again);
  expect(second.shown.at(-1)!.filesDone).toBe(second.shown.at(-1)!.filesTotal - 1);
});
