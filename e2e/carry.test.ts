import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInThroughPopup } from './accountPicker.ts';

test.use({ viewport: { width: 412, height: 915 } });

// A folder here keeps a screenshot of every step, for looking at them (never committed).
const shots = process.env.KIPONU_CARRY_SHOTS;
const dataDir = process.env.KIPONU_E2E_DATA_DIR!;

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Holds the pointer on the control for 600 ms of the page's clock, as a parent's long press. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

async function tap(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** Runs the clock in steps until the text shows; the sensor writes a batch every second meanwhile. */
async function runUntil(page: Page, text: string | RegExp, limitSeconds: number) {
  const target = page.getByText(text);
  for (let second = 0; second < limitSeconds && !(await target.isVisible()); second += 10) {
    await page.clock.runFor(10_000);
  }
  await expect(target).toBeVisible();
}

type Session = {
  record: Record<string, unknown> | null;
  actions: { title: string; level: number | null }[];
  hr: number;
  ppg: number;
  acc: number;
  isUploaded: string | null;
  lastRecordingID: string | null;
};
type CarryHarness = { seedUser(nickname: string): Promise<void>; session(id: string): Promise<Session> };

/** Calls the store read-back page in a second tab of the same phone. */
async function harnessCall<K extends keyof CarryHarness>(page: Page, method: K, argument: string) {
  const tab = await page.context().newPage();
  await tab.goto('/e2e/harness/carry.html');
  await tab.waitForFunction(() => 'carryHarness' in window);
  const result = await tab.evaluate(
    ([name, value]) =>
      (window as unknown as { carryHarness: Record<string, (v: string) => Promise<unknown>> }).carryHarness[
        name
      ]!(value),
    [method, argument] as const,
  );
  await tab.close();
  return result as Awaited<ReturnType<CarryHarness[K]>>;
}

/** The parent signs in with the study server's account picker; the baby's profile is registered. */
async function signInWithBaby(page: Page, email: string): Promise<string> {
  await page.goto('/src/cloud/devHarness/index.html');
  const changes = page.locator('#auth-changes li');
  await expect(changes).toHaveText(['null']);
  await signInThroughPopup(page, page.getByRole('button', { name: 'sign in' }), 'はは', email);
  await expect(changes).toHaveText(['null', /^はは [\w-]{28}$/]);
  await harnessCall(page, 'seedUser', 'めい');
  return (await changes.nth(1).textContent())!.split(' ')[1]!;
}

/** Every clip the page started, in order. */
const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

/**
 * Starts the app of a registered parent and opens the carrying session from the mode selection,
 * with the wait drawn by `random` (below 0.5: 30 s, else 300 s).
 */
async function openCarry(page: Page, random: number, preferences: Record<string, string> = {}, query = '') {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  await page.clock.install();
  await page.goto('/e2e/harness/carry.html');
  await page.evaluate(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { isUserRegistered: 'true', ...preferences },
  );
  await page.goto(`/?phone=simulated${query}`);
  await expect(page).toHaveURL(/\/select$/);
  await page.evaluate((value) => {
    const phone = (window as unknown as { kiponuSimulatedPhone: { sessionRandom: () => number } })
      .kiponuSimulatedPhone;
    phone.sessionRandom = () => value;
  }, random);
  await tap(page.getByRole('button', { name: /^抱き歩き/ }));
  await expect(page.getByRole('heading', { name: '抱き歩き', exact: true })).toBeVisible();
}

/** From the device list to the connected sensor's "スタート". */
async function connectSensor(page: Page) {
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await shot(page, '01-devices');
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible();
  await shot(page, '02-connected');
  await tap(page.getByRole('button', { name: 'スタート' }));
}

/** From the device list to the baby-mood screen. */
async function startSession(page: Page, random = 0.9) {
  await openCarry(page, random);
  await connectSensor(page);
  await fitSensor(page);
}

/** The sensor-fit screen's "OK" once the battery is known. */
async function fitSensor(page: Page) {
  await page.clock.runFor(3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await shot(page, '03-ppg');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await page.clock.runFor(5000);
  await shot(page, '04-mood');
}

/** Mood, carrier question, preparation, what is left of the wait, and the count-in. */
async function prepareAndWait(page: Page, sling: boolean) {
  const crying = page.getByRole('button', { name: '泣き', exact: true });
  await tap(crying);
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await longPress(page, crying);
  await expect(page.getByText('歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）')).toBeVisible();
  await shot(page, '05-sling');
  // With a 30 s wait the parent's answers outlast it, so the waiting screen is skipped.
  if (sling) await page.clock.runFor(30_000);
  await longPress(page, page.getByRole('button', { name: sling ? 'はい' : 'いいえ' }));
  await expect(page.getByRole('button', { name: '準備OK' })).toBeVisible();
  await shot(page, '06-confirm');
  await tap(page.getByRole('button', { name: '準備OK' }));
  if (sling) {
    await expect(
      page.getByText('抱っこ紐・スリングに赤ちゃんを入れて、歩く準備をしてください。'),
    ).toBeVisible();
    await shot(page, '07-sling-confirm');
    await tap(page.getByRole('button', { name: '準備OK' }));
  } else {
    await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
    await page.clock.runFor(1000);
    await shot(page, '07-wait');
    await runUntil(page, '3つ数えたら、歩き始めます。', 300);
  }
  await expect(page.getByText('3つ数えたら、歩き始めます。')).toBeVisible();
  await shot(page, '08-count');
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
}

async function walk(page: Page) {
  await page.clock.runFor(5000);
  await shot(page, '09-walking');
  await runUntil(page, '座り時間は、残り', 300);
  await page.clock.runFor(5000);
  await shot(page, '10-sitting');
}

async function answerQuestionnaire(page: Page, extended: boolean) {
  await expect(page.getByText('赤ちゃんの状態はどうでしたか？')).toBeVisible();
  await shot(page, '12-feedback');
  await tap(page.getByText('話しかける'));
  await tap(page.getByText('動画を見せる'));
  await tap(page.getByText('動画を見せる'));
  const done = page.getByRole('button', { name: '完了' });
  const timings = ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'];
  await expect(page.getByRole('group', { name: '延長歩き終わり時点' })).toHaveCount(extended ? 1 : 0);
  if (extended) timings.splice(1, 0, '延長歩き終わり時点');
  for (const timing of timings) {
    const group = page.getByRole('group', { name: timing });
    await tap(group.getByRole('button', { name: '泣き', exact: true }));
    await tap(group.getByRole('button', { name: '寝ている' }));
    await expect(group.getByRole('button', { pressed: true })).toHaveAccessibleName(/寝ている/);
  }
  await expect(done).toBeDisabled();
  await tap(page.getByRole('radio', { name: '父' }));
  await tap(page.getByPlaceholder('メモを書けます'));
  await page.keyboard.type('よく寝た');
  await expect(done).toBeEnabled();
  await shot(page, '13-feedback-filled');
  await tap(done);
}

/** The uploaded session folder: the one whose metadata names the session. */
function uploadedFolder(root: string, recordingId: string): string | null {
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (!statSync(path).isDirectory()) continue;
    if (
      readdirSync(path).includes('metadata.csv') &&
      readFileSync(join(path, 'metadata.csv'), 'utf8').includes(recordingId)
    )
      return path;
    const found = uploadedFolder(path, recordingId);
    if (found) return found;
  }
  return null;
}

function sessionDocumentCollection(recordingId: string): string | null {
  const db = new Database(join(dataDir, 'kiponu.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, data FROM documents').all() as {
      collection: string;
      data: string;
    }[];
    const row = rows.find(
      (candidate) => candidate.collection.endsWith('/isarRecords') && candidate.data.includes(recordingId),
    );
    return row?.collection ?? null;
  } finally {
    db.close();
  }
}

/** The title column of action.csv, in file order. */
function actionCsvTitles(folder: string): string[] {
  const [header, ...lines] = readFileSync(join(folder, 'action.csv'), 'utf8').trim().split(/\r?\n/);
  const column = header!.split(',').indexOf('ActionTimingTitle');
  return lines.map((line) => line.split(',')[column]!.replace(/"/g, ''));
}

const sessions = [
  {
    name: 'without the extension, a 300 s wait with tips and no carrier',
    extended: false,
    random: 0.9,
    actions: ['startTime', 'onSeat'],
  },
  {
    name: 'with the extension, a 30 s wait used up by the answers and a carrier',
    extended: true,
    random: 0,
    actions: ['slingReady', 'startTime', 'onSeat', 'extendCarry', 'extendStart', 'onSeatExt'],
  },
];

for (const { name, extended, random, actions } of sessions) {
  test(`a complete carrying session ${name}`, async ({ page }) => {
    test.setTimeout(420_000);
    const uid = await signInWithBaby(page, `carry.${random}@example.jp`);
    await startSession(page, random);
    await prepareAndWait(page, extended);
    const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
    expect(recordingId).toHaveLength(22);
    await walk(page);
    if (extended) {
      await longPress(page, page.getByRole('button', { name: '延長する（長押し）' }));
      await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
      await walk(page);
      await expect(page.getByRole('button', { name: '延長する（長押し）' })).toHaveCount(0);
    }
    await runUntil(page, 'お布団に寝かせましょう。', 480);
    await shot(page, '11-to-bed');
    await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));
    await answerQuestionnaire(page, extended);
    await expect(page.getByText('記録を送信しています。')).toBeVisible();
    await shot(page, '14-upload');
    await page.clock.runFor(3000);
    // The clock ran faster than the store writes: the export waits for the last of them.
    await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 240_000 });
    await shot(page, '15-done');

    const expectedActions = [
      'adjustSensor',
      'startRecord',
      'startBS1',
      'isSlingUse',
      'getReady',
      ...actions,
      'waitEnd',
      'toBed',
      'feedback',
      ...(extended ? ['walkBS2', 'walkBS3'] : ['walkBS2']),
      'walkBS4',
      'walkBS5',
      'walkBS6',
    ];
    const folder = uploadedFolder(join(dataDir, 'storage', 'recording', uid), recordingId)!;
    expect(folder).not.toBeNull();
    expect(readdirSync(folder).sort()).toEqual([
      'acc00.csv',
      'action.csv',
      'hr.csv',
      'metadata.csv',
      'ppg00.csv',
    ]);
    expect(readdirSync(join(folder, '..'))).toContain('user_profile.csv');
    expect(actionCsvTitles(folder)).toEqual(expectedActions);
    await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);

    const stored = await harnessCall(page, 'session', recordingId);
    expect(stored.actions.map((action) => action.title)).toEqual(expectedActions);
    expect(stored.actions.find((action) => action.title === 'startBS1')?.level).toBe(4);
    expect(stored).toMatchObject({ ppg: 0, acc: 0, isUploaded: 'true', lastRecordingID: recordingId });
    // About one heart rate a second: walking and sitting, plus the wait or the extension.
    expect(stored.hr).toBeGreaterThan(1050);
    expect(stored.record).toMatchObject({
      memo: 'よく寝た',
      carrier: 1,
      parentsActionOnPostRecording: ['talk'],
      isSlingUsed: extended,
      waitTime: extended ? 30 : 300,
      bgmTitle: 'A Day in Suzhou',
    });

    const clip = (file: string) => `/assets/audio/${file}.mp3`;
    const countdown = ['three_minutes_remained', 'two_minutes_remained', 'one_minute_remained'].map(clip);
    const walking = [clip('beep_prefix'), clip('beep'), clip('bgm/a_day_in_suzhou_long107bpm'), ...countdown];
    expect(await played(page)).toEqual([
      ...(extended ? [clip('into_sling')] : []),
      ...walking,
      clip('sit_on_a_chair_extendable'),
      ...(extended ? [...walking, clip('sit_on_a_chair')] : []),
      ...countdown,
      clip('guide_bed'),
    ]);
    await tap(page.getByRole('button', { name: '終了' }));
    await expect(page).toHaveURL(/\/select$/);
  });
}

test('a cancel during the wait leaves the session without upload', async ({ page }) => {
  test.setTimeout(120_000);
  await startSession(page);
  await longPress(page, page.getByRole('button', { name: '泣き', exact: true }));
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
  // The back gesture does not leave a session.
  await page.goBack();
  await expect(page).toHaveURL(/\/select\/carry$/);
  const cancel = page.getByRole('button', { name: 'キャンセル (長押し)' });
  await tap(cancel);
  await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
  await longPress(page, cancel);
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/select$/);
  await expect(page.getByRole('button', { name: /^抱き歩き/ })).toBeVisible();
  expect(
    await page.evaluate(() => [localStorage.getItem('isUploaded'), localStorage.getItem('lastRecordingID')]),
  ).toEqual([null, null]);
});

test('a cancel while sitting uploads what was recorded and ends on the finished screen', async ({ page }) => {
  test.setTimeout(360_000);
  const uid = await signInWithBaby(page, 'carry.cancel@example.jp');
  await startSession(page);
  await prepareAndWait(page, false);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await walk(page);
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await page.clock.runFor(3000);
  // The page clock hands the store minutes of sensor data at once; the upload waits for it to land.
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 240_000 });
  const folder = uploadedFolder(join(dataDir, 'storage', 'recording', uid), recordingId)!;
  expect(actionCsvTitles(folder).slice(-2)).toEqual(['startTime', 'onSeat']);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});

test('a previous session that never reached the study is offered first; its deletion needs a long press', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openCarry(page, 0.9, { isUploaded: 'false', lastRecordingID: 'gone-recording' });
  await connectSensor(page);
  const notice = page.getByText(/^前回計測したデータの送信が完了していません。/);
  await expect(notice).toBeVisible();
  await shot(page, '00-not-uploaded');
  // The session it names is not in the store: the re-send fails and the notice comes back.
  await tap(page.getByRole('button', { name: '送信' }));
  await expect(page.getByText('処理に失敗しました')).toBeVisible();
  await expect(notice).toBeVisible();
  await page.clock.runFor(4500);
  await expect(page.getByText('処理に失敗しました')).toHaveCount(0);
  const discard = page.getByRole('button', { name: /削除して計測を開始する/ });
  await tap(discard);
  await expect(notice).toBeVisible();
  await longPress(page, discard);
  await fitSensor(page);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
  await tap(page.getByRole('button', { name: 'PPGを見る' }));
  await expect(page.getByRole('heading', { name: 'PPG', exact: true })).toBeVisible();
  await expect(page.getByTestId('ppg-chart')).toBeVisible();
  await page.clock.runFor(2000);
  await shot(page, '04-mood-ppg');
  await tap(page.getByRole('button', { name: '心拍数を見る' }));
  await expect(page.getByTestId('hr-chart')).toBeVisible();
});

for (const [battery, offered] of [
  [30, false],
  [31, true],
] as const) {
  test(`with the sensor's battery at ${battery} % the sensor-fit screen ${offered ? 'offers' : 'offers no'} "OK"`, async ({
    page,
  }) => {
    await openCarry(page, 0.9, {}, `&battery=${battery}`);
    await connectSensor(page);
    await page.clock.runFor(3000);
    await expect(page.getByText(`バッテリー残量 : ${battery} %`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'OK', exact: true })).toHaveCount(offered ? 1 : 0);
  });
}

type SentCounts = { frames: number; samples: number; gaps: number; longestGapMs: number };

/** The upload-log documents that name the session. */
function uploadLogs(recordingId: string): Record<string, unknown>[] {
  const db = new Database(join(dataDir, 'kiponu.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, data FROM documents').all() as {
      collection: string;
      data: string;
    }[];
    return rows
      .filter((row) => row.collection.startsWith('Uploads') && row.data.includes(recordingId))
      .map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

test("the upload log carries the session's stream counts, as the sensor sent them, with a scripted gap", async ({
  page,
}) => {
  test.setTimeout(300_000);
  const gapSeconds = 3;
  const uid = await signInWithBaby(page, 'carry.counts@example.jp');
  // The gap falls into the recording, which starts at the sensor-fit "OK" a few seconds after the connection.
  await openCarry(page, 0, {}, `&ppgGap=20:${gapSeconds}`);
  await connectSensor(page);
  await fitSensor(page);
  await prepareAndWait(page, true);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await page.clock.runFor(20_000);
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 120_000 });

  const sent = await page.evaluate(
    () =>
      (window as unknown as { kiponuSimulatedSensor: { sent: Record<'ppg' | 'acc', SentCounts> } })
        .kiponuSimulatedSensor.sent,
  );
  await expect.poll(() => uploadLogs(recordingId).length).toBe(1);
  const [log] = uploadLogs(recordingId);
  expect(String(log!.Folder)).toMatch(new RegExp(`^${uid}/`));
  expect(log).toMatchObject({
    PpgFrames: sent.ppg.frames,
    PpgSamples: sent.ppg.samples,
    PpgRejectedFrames: 0,
    PpgGaps: 1,
    PpgLongestGapMs: Math.round(sent.ppg.longestGapMs),
    AccFrames: sent.acc.frames,
    AccSamples: sent.acc.samples,
    AccRejectedFrames: 0,
    AccGaps: 0,
    AccLongestGapMs: 0,
    HrRejectedFrames: 0,
  });
  expect(sent.ppg.gaps).toBe(1);
  // Whole notifications of 42 samples go missing: the gap is the scripted time to within one of them.
  expect(Math.abs(Number(log!.PpgLongestGapMs) - gapSeconds * 1000)).toBeLessThan((42 * 1000) / 55);
  // Seconds of the recording without PPG: their accelerometer samples and heart rates were dropped.
  expect(Number(log!.DroppedSamplesWithoutPpg)).toBeGreaterThan(0);
  expect(Number(log!.HrFrames)).toBeGreaterThan(30);
  const keys = Object.keys(log!);
  expect(keys.slice(0, 7)).toEqual([
    'NickName',
    'VardeID',
    'Birthday',
    'Folder',
    'DownloadPath',
    'LogDate',
    'Mode',
  ]);
  expect(keys.slice(-14)).toEqual([
    'PpgFrames',
    'PpgSamples',
    'PpgRejectedFrames',
    'PpgGaps',
    'PpgLongestGapMs',
    'AccFrames',
    'AccSamples',
    'AccRejectedFrames',
    'AccGaps',
    'AccLongestGapMs',
    'HrFrames',
    'HrSamples',
    'HrRejectedFrames',
    'DroppedSamplesWithoutPpg',
  ]);
});
