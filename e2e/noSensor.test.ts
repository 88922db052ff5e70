/*
 * Drives the sensorless carrying trial through the app's screens as a parent would, then checks
 * what it left behind: uploaded files, the server's database, the phone's own records and the
 * clips played. openApp installs the page clock, so minutes of walking and sitting pass by
 * advancing it. The harness function prepares and reads the phone's stored data from a second tab,
 * while sessionFolders and sessionDocuments look straight into the server's data directory. The
 * recording id returned by runTrial ties these views together. Signed-in, signed-out, unsent and
 * cancelled sessions are covered.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInThroughPopup } from './accountPicker.ts';
import { closeTabAsked, longPress, played, recordPlayedClips, runUntil, tap } from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 } });

// A folder here keeps a screenshot of every step, for looking at them (never committed).
const shots = process.env.KIPONU_TRIAL_SHOTS;
/**
 * Must be the directory the server under test writes to. Without the variable, the join below
 * throws while the tests load.
 */
const dataDir = process.env.KIPONU_E2E_DATA_DIR!;
const storage = join(dataDir, 'storage');

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * The calls the harness page offers on its window. The helper below takes its argument and result
 * types from here, so a change on that page has to be repeated in this type.
 */
type Harness = {
  seedUser(nickname: string): Promise<void>;
  seedUnsentSensorSession(recordingId: string): Promise<void>;
  writeTemporaryFile(name: string): Promise<void>;
  temporaryFiles(): Promise<string[]>;
  session(
    recordingId: string,
  ): Promise<{ record: Record<string, unknown> | null; actions: { title: string; level: number | null }[] }>;
  lastRecordingId(): Promise<string | null>;
};

/** Calls the trial's harness page in a second tab of the same phone. */
async function harness<K extends keyof Harness>(page: Page, method: K, ...args: Parameters<Harness[K]>) {
  // A tab of the same browser context shares the app's origin storage, so it sees and changes the
  // same data without navigating the app away from its current screen.
  const tab = await page.context().newPage();
  await tab.goto('/e2e/harness/noSensor.html');
  await tab.waitForFunction(() => 'noSensorHarness' in window);
  // evaluate passes one serialisable value into the page, so the method name and its arguments
  // travel together as a pair.
  const result = await tab.evaluate(
    ([name, values]) =>
      (window as unknown as { noSensorHarness: Record<string, (...v: unknown[]) => Promise<unknown>> })
        .noSensorHarness[name]!(...values),
    [method, args] as const,
  );
  await tab.close();
  return result as Awaited<ReturnType<Harness[K]>>;
}

/** Signs the parent in through the study server's account picker; yields the user id. */
async function signIn(page: Page, email: string): Promise<string> {
  await page.goto('/e2e/harness/cloud.html');
  const changes = page.locator('#auth-changes li');
  // The first report has to be signed out; the second entry awaited below is then the result of
  // this sign-in and not of a kept session.
  await expect(changes).toHaveText(['null']);
  await signInThroughPopup(page, page.getByRole('button', { name: 'sign in' }), 'はは', email);
  await expect(changes).toHaveText(['null', /^はは [\w-]{28}$/]);
  // The entry reads as name, space, id, so the second part is the id. This relies on the name
  // having no space.
  return (await changes.nth(1).textContent())!.split(' ')[1]!;
}

const clip = (file: string) => `/assets/audio/${file}.mp3`;
const countdown = ['three_minutes_remained', 'two_minutes_remained', 'one_minute_remained'].map(clip);

/** A registered parent's app with the page clock installed, at the mode selection. */
async function openApp(page: Page) {
  // The recorder and the clock go in before the first navigation, so the app never loads without
  // them. The harness page then serves as a place on the same origin to set the flag, and the app
  // is opened only after that.
  await recordPlayedClips(page);
  await page.clock.install();
  await page.goto('/e2e/harness/noSensor.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
}

async function openTrial(page: Page) {
  await tap(page.getByRole('button', { name: 'お試し版 抱き歩き' }));
  await expect(page.getByRole('heading', { name: '抱き歩き', exact: true })).toBeVisible();
  await expect(page.getByText('※ センサーは使用しません。')).toBeVisible();
}

/**
 * One walk from the count-in to five seconds into sitting, used for the first walk and for the
 * extension alike. Advancing the clock by 5000 ms must take the display from 5:00 to 4:55. The
 * name only prefixes the screenshots.
 */
async function walk(page: Page, name: string) {
  await expect(page.getByText('三つ数えたら歩き始めます。')).toBeVisible();
  await shot(page, `${name}-count-in`);
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('5:00')).toBeVisible();
  await page.clock.runFor(5000);
  await expect(page.getByText('4:55')).toBeVisible();
  await shot(page, `${name}-carrying`);
  await runUntil(page, '座り時間は、残り', 300);
  await page.clock.runFor(5000);
  await shot(page, `${name}-sitting`);
}

/** From "はじめる" to the done view; yields the trial's recording id. */
async function runTrial(page: Page, extended: boolean): Promise<string> {
  await tap(page.getByRole('button', { name: 'はじめる' }));
  const crying = page.getByRole('button', { name: '泣き（長押し）', exact: true });
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await shot(page, '02-status-before');
  // A short tap must leave the question standing; only the long press answers it. The start button
  // below gets the same pair of checks.
  await tap(crying);
  await expect(crying).toBeVisible();
  await longPress(page, crying);
  const ready = page.getByRole('button', { name: '準備OK （長押しで開始）' });
  await expect(ready).toBeVisible();
  await shot(page, '03-confirm');
  await tap(ready);
  await expect(ready).toBeVisible();
  await longPress(page, ready);
  await walk(page, '04');
  // Closing the tab during the trial asks first; staying keeps the trial going.
  expect(await closeTabAsked(page)).toBe('beforeunload');
  await expect(page.getByText('座り時間は、残り')).toBeVisible();
  // Sitting shows the study information under its heading.
  await expect(page.getByRole('heading', { name: 'Kiponuについて' })).toBeVisible();
  const extend = page.getByRole('button', { name: '延長する（長押し）' });
  if (extended) {
    await longPress(page, extend);
    await walk(page, '05-extended');
  }
  // The extension is offered once: after it has been used the button is gone, otherwise it is
  // still there.
  await expect(extend).toHaveCount(extended ? 0 : 1);
  await runUntil(page, 'お布団に寝かせましょう。', 480);
  await shot(page, '06-to-bed');
  await tap(page.getByRole('button', { name: '寝かせました。' }));

  await expect(page.getByText('赤ちゃんの状態を記録しましょう。')).toBeVisible();
  const timings = ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'];
  await expect(page.getByRole('group', { name: '延長歩き終わり時点' })).toHaveCount(extended ? 1 : 0);
  // Inserted at index 1, right after the first walk's end, which is the order in which the phases
  // took place. The list grows from four questions to five.
  if (extended) timings.splice(1, 0, '延長歩き終わり時点');
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  for (const [i, timing] of timings.entries()) {
    const group = page.getByRole('group', { name: timing });
    await tap(group.getByRole('button', { name: '泣き', exact: true }));
    // A chosen answer hides the other four buttons, so one remaining button shows that the tap was
    // taken.
    await expect(group.getByRole('button')).toHaveCount(1);
    // Only the first question is changed: crying, taken back so that all five choices return, then
    // asleep. The others stay at crying, which lets the stored levels show that the later answer
    // won.
    if (i === 0) {
      // A tap on the answer takes it back.
      await tap(group.getByRole('button', { name: '泣き', exact: true }));
      await expect(group.getByRole('button')).toHaveCount(5);
      await tap(group.getByRole('button', { name: '寝ている' }));
    }
  }
  await tap(page.getByPlaceholder('メモを書けます'));
  await page.keyboard.type('おためし');
  await shot(page, '07-status-after');
  await tap(ok);
  // Waits in real time, since the files are sent before this view appears.
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: '寄付する' })).toBeVisible();
  await shot(page, '08-done');
  return (await harness(page, 'lastRecordingId'))!;
}

/** The folders under root whose metadata names the session. */
function sessionFolders(root: string, recordingId: string): string[] {
  // A root that nothing was ever uploaded to yields an empty list, so tests can assert that no
  // folder exists.
  if (!existsSync(root)) return [];
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('metadata.csv'))
    .filter((path) => readFileSync(join(root, path), 'utf8').includes(recordingId))
    .map((path) => join(root, path, '..'));
}

/** The title column of action.csv, in file order. */
function actionCsvTitles(folder: string): string[] {
  // The column is found by its header, so other columns may move. If the header is missing, the
  // index is -1 and the lookup below throws instead of returning wrong titles.
  const [header, ...lines] = readFileSync(join(folder, 'action.csv'), 'utf8').trim().split(/\r?\n/);
  const column = header!.split(',').indexOf('ActionTimingTitle');
  return lines.map((line) => line.split(',')[column]!.replace(/"/g, ''));
}

/** The session documents of the recording: their collection and their actions' titles. */
function sessionDocuments(recordingId: string) {
  // Opened read-only, as the database belongs to the study server.
  const db = new Database(join(dataDir, 'kiponu.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, data FROM documents').all() as {
      collection: string;
      data: string;
    }[];
    // Returns every match, so comparing with a list of one also rules out a duplicate document.
    return rows
      .filter((row) => row.collection.endsWith('/isarRecords') && row.data.includes(recordingId))
      .map((row) => ({
        collection: row.collection,
        actions: (JSON.parse(row.data).action as { ActionTimingTitle: string }[]).map(
          (a) => a.ActionTimingTitle,
        ),
      }));
  } finally {
    db.close();
  }
}

/**
 * Titles of the status answers given after the trial, in question order; walkBS3 stands for the
 * extra question an extension adds.
 */
const statuses = (extended: boolean) => [
  'walkBS2',
  ...(extended ? ['walkBS3'] : []),
  'walkBS4',
  'walkBS5',
  'walkBS6',
];
/**
 * The full order of actions, compared exactly with the file, the document and the phone's record:
 * 11 titles without the extension, 14 with it.
 */
const expectedActions = (extended: boolean) => [
  'startRecord',
  'startBS1',
  'getReady',
  'startTime',
  'onSeat',
  ...(extended ? ['extendStart', 'onSeatExt'] : []),
  'waitEnd',
  'toBed',
  ...statuses(extended),
];

// The flag is part of the account's address, so the two runs use different users and their uploads
// stay apart.
for (const extended of [false, true]) {
  test(`a signed-in trial ${extended ? 'with' : 'without'} the extension uploads its actions and its document`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    // Done before openApp installs the clock, so the sign-in popup runs on real timers. The app
    // later finds the account in the same browser context.
    const uid = await signIn(page, `trial.${extended}@example.jp`);
    await openApp(page);
    await harness(page, 'seedUser', 'めい');
    await openTrial(page);
    await shot(page, '01-start');
    const recordingId = await runTrial(page, extended);

    const folders = sessionFolders(join(storage, 'recording_no_sensor', uid), recordingId);
    expect(folders).toHaveLength(1);
    const folder = folders[0]!;
    expect(folder).toMatch(
      new RegExp(`recording_no_sensor/${uid}/1/\\d{4}-\\d\\d-\\d\\d_\\d\\d-\\d\\d-\\d\\d$`),
    );
    // The session folder holds exactly these two files; the profile belongs one level up, beside
    // the sessions.
    expect(readdirSync(folder).sort()).toEqual(['action.csv', 'metadata.csv']);
    expect(readdirSync(join(folder, '..'))).toContain('user_profile.csv');
    expect(actionCsvTitles(folder)).toEqual(expectedActions(extended));
    // Polled because the document may reach the database later than the files.
    await expect
      .poll(() => sessionDocuments(recordingId))
      .toEqual([{ collection: `Users/${uid}/isarRecords`, actions: expectedActions(extended) }]);
    const stored = await harness(page, 'session', recordingId);
    expect(stored.actions.map((action) => action.title)).toEqual(expectedActions(extended));
    // Crying was pressed before the start and is stored as 4. The next line expects 0, for asleep,
    // the answer that replaced crying in runTrial.
    expect(stored.actions.find((action) => action.title === 'startBS1')?.level).toBe(4);
    expect(stored.actions.find((action) => action.title === 'walkBS2')?.level).toBe(0);
    expect(stored.record).toMatchObject({
      recordingType: 'noSensor',
      memo: 'おためし',
      bgmTitle: 'A Day in Suzhou',
    });

    // Each walk plays its music and then the three countdown clips. Sitting ends with the same
    // countdown, so it appears once more before the bed guide. The comparison covers the whole
    // list, so an extra, missing or repeated clip fails.
    const walking = [clip('bgm/a_day_in_suzhou_long107bpm'), ...countdown];
    expect(await played(page)).toEqual([
      clip('beep_prefix'),
      clip('beep'),
      ...walking,
      clip('sit_on_a_chair'),
      ...(extended ? [clip('beep_prefix_5min'), clip('beep'), ...walking, clip('sit_on_a_chair')] : []),
      ...countdown,
      clip('guide_bed'),
    ]);
    await tap(page.getByRole('button', { name: '終了' }));
    await expect(page).toHaveURL(/\/select$/);
  });
}

test('signed out, the trial lands under null; a stale hour file is cleared and never reaches a later session', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await openApp(page);
  await harness(page, 'seedUser', 'そら');
  // Planted before the trial: it must appear neither in this upload nor in the sensor session sent
  // further down.
  await harness(page, 'writeTemporaryFile', 'ppg05.csv');
  await openTrial(page);
  const recordingId = await runTrial(page, false);
  const folders = sessionFolders(join(storage, 'recording_no_sensor', 'null'), recordingId);
  expect(folders).toHaveLength(1);
  expect(folders[0]).toMatch(/recording_no_sensor\/null\/1\/[\d_-]+$/);
  expect(readdirSync(folders[0]!).sort()).toEqual(['action.csv', 'metadata.csv']);
  expect(actionCsvTitles(folders[0]!)).toEqual(expectedActions(false));
  // Without an account only the files are sent; no document is written.
  expect(sessionDocuments(recordingId)).toEqual([]);
  expect(await harness(page, 'temporaryFiles')).toEqual(['user_profile.csv']);
  await tap(page.getByRole('button', { name: '終了' }));
  await expect(page).toHaveURL(/\/select$/);

  // A sensor session left unsent: the next trial offers it first and sends it into its own folder.
  await harness(page, 'seedUnsentSensorSession', 'unsent-sensor-session');
  await openTrial(page);
  await tap(page.getByRole('button', { name: 'はじめる' }));
  const notice = page.getByText(/^前回計測したデータの送信が完了していません。/);
  await expect(notice).toBeVisible();
  await shot(page, '09-not-uploaded');
  await tap(page.getByRole('button', { name: '送信' }));
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible({ timeout: 30_000 });
  // Looked up under the sensor recordings, not the trial's own root: the session keeps its kind
  // although a trial triggered the sending.
  const later = sessionFolders(join(storage, 'recording'), 'unsent-sensor-session');
  expect(later).toHaveLength(1);
  expect(readdirSync(later[0]!).sort()).toEqual(['action.csv', 'metadata.csv']);
  // The flag marks that nothing is waiting, so the notice has no reason to return.
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});

test('a sensor session left unsent is offered before the trial; its discard needs a long press', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await harness(page, 'seedUser', 'りく');
  await harness(page, 'seedUnsentSensorSession', 'kept-back-session');
  await openTrial(page);
  await tap(page.getByRole('button', { name: 'はじめる' }));
  const notice = page.getByText(/^前回計測したデータの送信が完了していません。/);
  await expect(notice).toBeVisible();
  const discard = page.getByRole('button', { name: /削除して計測を開始する/ });
  // A short tap must not delete anything, so the notice has to be still there before the long
  // press.
  await tap(discard);
  await expect(notice).toBeVisible();
  await longPress(page, discard);
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  // Discarding also settles the flag, although nothing was sent; the empty folder list below
  // confirms that.
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
  expect(sessionFolders(join(storage, 'recording'), 'kept-back-session')).toEqual([]);
  // The back gesture does not leave the trial; the cancel (a long press) does, uploading nothing.
  await page.goBack();
  await expect(page).toHaveURL(/\/select\/noSensor$/);
  const cancel = page.getByRole('button', { name: 'キャンセル (長押し)' });
  // The cancel follows the same rule: a tap leaves the address unchanged, and only the long press
  // returns to the mode selection.
  await tap(cancel);
  await expect(page).toHaveURL(/\/select\/noSensor$/);
  await longPress(page, cancel);
  await expect(page).toHaveURL(/\/select$/);
});
