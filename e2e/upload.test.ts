/*
 * Uploads recorded sessions from the page to a study server and compares the stored files with the
 * local ones. Requests are watched or intercepted on their way: one connection is cut, one server
 * is killed mid-upload, and chunk bodies are damaged. The watchers must be set before the upload,
 * because the later checks look up chunks by the upload ids they collected. Most cases use the
 * shared server; the restart case has its own, so that killing it disturbs no other test.
 */
import { expect, test } from '@playwright/test';
import appDirs from './appDirs.json' with { type: 'json' };
import { type StudyServerProcess, startStudyServer } from './studyServerProcess.ts';
import {
  csvBytes,
  expectProgressToEnd,
  gzipSize,
  open,
  quick,
  recordSession,
  sharedDataDir,
  storedFiles,
  upload,
  watchStarts,
  watchWire,
} from './uploadDriver.ts';

// A few minutes of samples sent in small chunks: every file goes in many pieces, as an hour does
// in the default ones.
const chunkBytes = 16 * 1024;

test('a session goes gzip-compressed in many chunks, arrives byte-identical, and the progress reaches 100 %', async ({
  page,
}) => {
  await open(page);
  const wire = watchWire(page);
  const names = await watchStarts(page);
  const local = await recordSession(page, 180);
  const { outcome, shown, uid, left } = await upload(page, { chunkBytes });
  expect(outcome).toBe('uploaded');

  expect(storedFiles(sharedDataDir, uid)).toEqual(local);
  expect(wire.bytes).toBeLessThanOrEqual(csvBytes(local) / 3);
  // `names` maps upload id to file name, so the id is found by searching the entries for the name.
  const ppg = [...names].find(([, name]) => name === 'ppg00.csv')![0];
  expect(wire.chunks.get(ppg)!.length).toBeGreaterThanOrEqual(8);
  expectProgressToEnd(shown);
  // Every file counts from the first state shown, and 100 % is shown only once all are confirmed.
  expect(shown[0]).toMatchObject({ filesTotal: 6, filesDone: 0, sentBytes: 0 });
  // The last state is left out because it alone may show every file as done.
  expect(shown.slice(0, -1).every((state) => state.filesDone < state.filesTotal)).toBe(true);
  // Confirmed files are gone from the phone; the profile file stays for the next session.
  expect(Object.keys(left)).toEqual(['user_profile.csv']);
});

test('a connection cut at half of the biggest file resumes, resending at most one chunk', async ({
  page,
}) => {
  await open(page);
  const wire = watchWire(page);
  const names = await watchStarts(page);
  const local = await recordSession(page, 180);
  const biggest = Object.entries(local).sort((a, b) => b[1].size - a[1].size)[0][0];
  const half = await gzipSize(page, biggest);
  // Rounded down to a whole chunk so that a request starts exactly at this offset. With 150000
  // compressed bytes, half is 75000, which holds 4 whole chunks, so the cut is at 65536.
  const cutAt = Math.floor(half / 2 / chunkBytes) * chunkBytes;
  // At least two chunks must precede the cut; otherwise a restart from zero would hardly differ
  // from a resume.
  expect(cutAt).toBeGreaterThanOrEqual(2 * chunkBytes);
  let cuts = 0;
  await page.route('**/api/uploads/*?offset=*', async (route) => {
    const url = new URL(route.request().url());
    const id = url.pathname.split('/').pop()!;
    // Only the first request at this offset is aborted; the retry passes, as `cuts` is then 1.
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
  // Repeated offsets are the chunks sent more than once: offsets 0, 1, 2, 2 (in chunks) give 4 - 3
  // = 1.
  expect(offsets.length - new Set(offsets).size).toBeLessThanOrEqual(1);
  // Once for the aborted request and once for the retry, which shows that the upload went on from
  // the cut itself.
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
    const local = await recordSession(page, 180);
    let restart: Promise<void> | null = null;
    await page.route('**/api/uploads/*?offset=*', async (route) => {
      const url = new URL(route.request().url());
      const id = url.pathname.split('/').pop()!;
      if (
        !restart &&
        names.get(id) === 'ppg00.csv' &&
        Number(url.searchParams.get('offset')) === 3 * chunkBytes
      ) {
        // Not awaited, so this chunk goes out while the server is being killed. The stored promise
        // also keeps the retry of the same offset from starting a second restart.
        restart = server.restart();
      }
      // A rejection here is swallowed because the test judges the upload by its outcome, not by
      // this one request.
      return route.continue().catch(() => {});
    });
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));

    const { outcome, uid, shown } = await upload(page, { chunkBytes, retry: quick });
    expect(outcome).toBe('uploaded');
    expect(restart).not.toBeNull();
    // Makes a failed relaunch fail the test here.
    await restart;
    // Shows that the kill really broke a request, so the upload had something to recover from.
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
  const local = await recordSession(page, 120);
  // `once` names a file whose next chunk is damaged a single time, `always` one damaged at every
  // try, and `refused` counts the 422 answers. The route handler reads this object on each
  // request, so changing it between uploads changes what gets damaged.
  const corrupt = { once: 'ppg00.csv', always: null as string | null, refused: 0 };
  await page.route('**/api/uploads/*?offset=*', async (route) => {
    const id = new URL(route.request().url()).pathname.split('/').pop()!;
    const name = names.get(id);
    if (name !== corrupt.once && name !== corrupt.always) return route.continue();
    if (name === corrupt.once) corrupt.once = '';
    const body = Buffer.from(route.request().postDataBuffer()!);
    // Flips one bit of the middle byte (index 8192 in a body of 16384), so the length stays right
    // and only the content differs.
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
  const again = await recordSession(page, 120);
  corrupt.always = 'hr.csv';
  corrupt.refused = 0;
  const second = await upload(page, { retry: { attempts: 3, firstDelayMs: 50, maxDelayMs: 100 } });
  expect(second.outcome).toMatch(/^failed: .*SHA-256/);
  // One refusal for each of the three attempts allowed above.
  expect(corrupt.refused).toBe(3);
  // The files that did arrive are kept on the phone too: one failed file holds back the deletion
  // of the whole session.
  expect(second.left).toEqual(again);
  expect(second.shown.at(-1)!.filesDone).toBe(second.shown.at(-1)!.filesTotal - 1);
});
