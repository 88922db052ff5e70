/*
 * Checks the app's store in a real browser: sessions kept in IndexedDB, exports written as files.
 * Each test opens a harness page, whose script puts `storeHarness` on `window`, and calls its
 * methods by name. Those do the work in the page and return plain data for the test to compare.
 * Loading the page again in between shows what outlasts it.
 */
import { expect, type Page, test } from '@playwright/test';

// The store on Chromium's own IndexedDB and OPFS, through the harness page of the test build.
test.use({ serviceWorkers: 'block' });

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/store.html');
  await page.waitForFunction(() => 'storeHarness' in window);
}

type Harness = {
  recordAndExport(): Promise<Record<string, string>>;
  readBack(): Promise<Record<string, unknown>>;
  cleanUp(): Promise<{
    found: { csv: string[]; samples: string[] };
    left: string[];
    ppg: number;
    hr: number;
  }>;
  failedWrites(): Promise<{ errors: string[]; whileWriting: string[]; files: Record<string, string> }>;
  stageLeftover(): Promise<string[]>;
  stagedFiles(): Promise<string[]>;
};
/**
 * The method name travels as an argument because a function passed to `evaluate` can't close over
 * the test's variables. The cast gives back the return type of the method called.
 */
const call = <K extends keyof Harness>(page: Page, name: K) =>
  page.evaluate<unknown, K>(
    (key) => (window as unknown as { storeHarness: Harness }).storeHarness[key](),
    name,
  ) as ReturnType<Harness[K]>;

test('stores a session in IndexedDB, exports it to OPFS, keeps it across a reload and cleans up', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHarness(page);

  const files = await call(page, 'recordAndExport');
  expect(Object.keys(files).sort()).toEqual([
    'acc00.csv',
    'action.csv',
    'hr.csv',
    'metadata.csv',
    'ppg00.csv',
    'record_2024_05_01_01_05_09.mp4',
    'user_profile.csv',
  ]);
  const ppg = files['ppg00.csv']!.split('\r\n');
  expect(ppg[0]).toBe('id,adjustedTime,adjustedTimeStamp,chanel_1,chanel_2,chanel_3,chanel_4,timeStamp');
  // The header and 550 rows; with no line break at the end, splitting adds no empty last element.
  expect(ppg).toHaveLength(551);
  expect(files['ppg00.csv']!.endsWith('\r\n')).toBe(false);
  expect(files['hr.csv']!.split('\r\n')).toHaveLength(11);
  // The memo holds a comma and quotes, so the field is quoted and each inner quote doubled.
  expect(files['metadata.csv']).toContain(',"よく寝た, ""ok""",[],rec-1,');
  expect(files['action.csv']!.split('\r\n')[2]).toMatch(/,walkBS2,2,\d+,"\[\d+(, \d+)*\]"$/);
  expect(files['user_profile.csv']!.split('\r\n')[1]).toMatch(/^1,\d+,2024-01-02,null,mei,null$/);

  await page.reload();
  await page.waitForFunction(() => 'storeHarness' in window);
  expect(await call(page, 'readBack')).toEqual({
    memo: 'よく寝た, "ok"',
    waitTime: 60,
    currentBabyID: '1',
    ppg: 550,
    acc: 520,
    hr: 10,
    secondOpen: 'The database "default" is already open',
  });

  const cleaned = await call(page, 'cleanUp');
  expect(cleaned.found.csv.sort()).toEqual([
    'tmp/acc00.csv',
    'tmp/action.csv',
    'tmp/hr.csv',
    'tmp/metadata.csv',
    'tmp/ppg00.csv',
  ]);
  expect(cleaned.found.samples).toEqual(['tmp/record_2024_05_01_01_05_09.mp4']);
  // Clean-up drops the ppg samples but keeps the ten heart rates and the profile file.
  expect(cleaned).toMatchObject({ left: ['user_profile.csv'], ppg: 0, hr: 10 });
  expect(errors).toEqual([]);
});

test('a failed export write leaves no file under a new name and the old content under an existing one', async ({
  page,
}) => {
  await openHarness(page);
  expect(await call(page, 'failedWrites')).toEqual({
    errors: ['disk gone', 'disk gone'],
    // A file being written is not listed (so not uploaded) before it is complete.
    whileWriting: ['acc08.csv'],
    files: { 'acc08.csv': 'old', 'hr.csv': 'hr' },
  });
});

test('a file left staged by a page closed mid-write is swept at the next start', async ({ page }) => {
  await openHarness(page);
  expect(await call(page, 'stageLeftover')).toEqual(['hr.csv']);
  // Loading the page again stands for the next start, and drops whatever the first page had left
  // open.
  await openHarness(page);
  expect(await call(page, 'stagedFiles')).toEqual([]);
});
