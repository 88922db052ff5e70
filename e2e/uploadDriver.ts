// The upload harness page from a test: records a synthetic session into the page's IndexedDB,
// exports and uploads it, and reads back what the study server stored.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type Request } from '@playwright/test';

export type Digests = Record<string, { size: number; sha256: string }>;
type Transfer = {
  chunkBytes?: number;
  encoding?: 'gzip' | 'identity';
  retry?: { attempts: number; firstDelayMs: number; maxDelayMs: number };
};
type Progress = { totalBytes: number; sentBytes: number; filesTotal: number; filesDone: number };
type Uploaded = { outcome: string; millis: number; shown: Progress[]; uid: string; left: Digests };

export const sharedDataDir = process.env.KIPONU_E2E_DATA_DIR!;
export const harness = '/e2e/harness/upload.html';
// Quick retries keep the failure cases short; the defaults wait up to 15 s between tries.
export const quick = { attempts: 8, firstDelayMs: 200, maxDelayMs: 1_000 };

interface Harness {
  recordSession(seconds: number): Promise<Digests>;
  upload(transfer: Transfer): Promise<Uploaded>;
  gzipSize(name: string): Promise<number>;
}
type HarnessWindow = { uploadHarness: Harness };

export async function open(page: Page, origin = '') {
  await page.goto(`${origin}${harness}`);
  await page.waitForFunction(() => 'uploadHarness' in window);
}
export const recordSession = (page: Page, seconds: number) =>
  page.evaluate((s) => (window as unknown as HarnessWindow).uploadHarness.recordSession(s), seconds);
export const upload = (page: Page, transfer: Transfer = {}) =>
  page.evaluate((t) => (window as unknown as HarnessWindow).uploadHarness.upload(t), transfer);
export const gzipSize = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as HarnessWindow).uploadHarness.gzipSize(n), name);

/** Every stored file under the user's folder: name → size and SHA-256 (the stamp folder flattened). */
export function storedFiles(dataDir: string, uid: string): Digests {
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
export function watchWire(page: Page) {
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
export async function watchStarts(page: Page) {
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

export const csvBytes = (files: Digests) =>
  Object.entries(files)
    .filter(([name]) => name.endsWith('.csv'))
    .reduce((sum, [, file]) => sum + file.size, 0);

export function expectProgressToEnd(shown: Progress[]) {
  const last = shown.at(-1)!;
  expect(last.filesDone).toBe(last.filesTotal);
  expect(last.sentBytes).toBe(last.totalBytes);
  const sent = shown.map((state) => state.sentBytes);
  expect([...sent].sort((a, b) => a - b)).toEqual(sent);
}
