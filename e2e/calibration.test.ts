/*
 * Takes the calibration mode through four courses: a full recording, a refused microphone, the
 * ten-hour limit, and an end in the middle of a sound sample. A test signs in, opens the mode and
 * passes the sensor fit to reach the recording screen, then moves the page's clock by hand past
 * the waits. The recording id read from localStorage ties the screen to the stored session and the
 * uploaded folder. Before stored data is read or a session is closed, the tests mostly wait for
 * the store to be idle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readWavFormat } from '../src/platform/wavEncoder.ts';
import { calibrationConfirmText } from '../src/ui/screens/calibration/calibrationTexts.ts';
import { moodText, prepareAndWait } from './carrySteps.ts';
import {
  actionCsvTitles,
  cancelAndUpload,
  connectSensor,
  fitSensor,
  harnessCall,
  longPress,
  openMode,
  sessionDocumentCollection,
  shot,
  signInWithBaby,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';

// The zone matches the +09:00 of the opening time, so clock times in the memo and in file names
// come out the same on a machine in another zone.
test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Tokyo' });

/**
 * Patterns such as 14時1\d分 hold for the ten minutes from 14:10, so a test that checks them must
 * not move the page's clock past 14:20.
 */
const opened = new Date('2026-05-01T14:10:00+09:00');
const explanation = '計測方法について';
const hint = '過去数十秒程度、その状態を保ったと思えるところで長押してください。';
const sampling = '音声を記録しています。（10秒間）';

/**
 * The query carries its own leading "&", as in "&awayAt=30", because it is added to parameters
 * already there.
 */
const openCalibration = (page: Page, query = '') =>
  openMode(page, { button: /^キャリブレーション/, title: 'キャリブレーション', clockTime: opened, query });

/** From the device list through the sensor fit and the explanation to the recording screen. */
async function startRecording(page: Page) {
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await shot(page, 'cal-01-devices');
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  // The busy pause while the sensor settles.
  await expect(page.getByLabel('読み込み中')).toBeVisible();
  await page.clock.runFor(2000);
  await fitSensor(page, explanation);
  expect(await page.getByTestId('calibration-text').textContent()).toBe(calibrationConfirmText);
  await shot(page, 'cal-02-explanation');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText(hint)).toBeVisible();
  // Twenty seconds of recording give the session samples of its own before a test presses a label
  // or ends it.
  await page.clock.runFor(20_000);
  await storeIdle(page);
  // The id is taken only here, once the recording screen is up: read earlier, the key could be
  // missing or hold an earlier recording's id.
  return (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
}

const statusButton = (page: Page, label: string) =>
  page.getByRole('button', { name: `${label}（長押し）`, exact: true });
/**
 * Found by level and not by text, as the counts and averages in a row change during the test.
 */
const row = (page: Page, level: string) => page.locator(`tr[data-level="${level}"]`);

test('a calibration: labels, a crying sample, the memo panel, the end; all of it reaches the study', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const uid = await signInWithBaby(page, 'calibration@example.jp');
  // Entries of an earlier calibration: the table counts them too.
  await harnessCall(
    page,
    'seedStatusEntries',
    JSON.stringify([
      [3, [120, 130]],
      [3, [140]],
      [3, []],
      [0, [100]],
      [0, [100]],
      [0, [100]],
      [0, [100]],
      [1, [110]],
    ]),
  );
  await openCalibration(page);
  const recordingId = await startRecording(page);
  expect(recordingId).toHaveLength(22);
  // localStorage holds strings, so the flag is compared with 'false' here and with 'true' after
  // the upload.
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('false');

  // A row's text is that of its cells run together without a separator, which is why the expected
  // parts are joined with nothing between them.
  await expect(row(page, 'fussy')).toHaveText(['泣きかけ・ぐずぐず', '2 回', '132 回/分'].join(''));
  const tones = async () =>
    page.locator('tr[data-level] td[data-tone]').evaluateAll((cells) => cells.map((c) => c.dataset.tone));
  // The rows follow the levels 0 to 4, with 4, 1, 0, 2 and 0 counted entries: none or one is
  // "few", two and four are "some".
  expect(await tones()).toEqual(['some', 'few', 'few', 'some', 'few']);
  // Without an entry there is no average, and the unit stands alone.
  await expect(row(page, 'crying')).toHaveText('泣き0 回 回/分');
  expect(
    await row(page, 'crying')
      .locator('td')
      .nth(1)
      .evaluate((c) => getComputedStyle(c).color),
  ).toBe('rgb(255, 0, 0)');
  await shot(page, 'cal-03-recording');

  // A calm label keeps the buttons; the fifth asleep entry turns the count to the default colour.
  await longPress(page, statusButton(page, '寝ている'));
  await expect(row(page, 'asleep').locator('td').nth(1)).toHaveText('5 回');
  expect(await tones()).toEqual(['enough', 'few', 'few', 'some', 'few']);
  await expect(statusButton(page, '泣き')).toBeVisible();

  // Crying: the buttons give way to the sample for ten seconds.
  await longPress(page, statusButton(page, '泣き'));
  await expect(page.getByText(sampling)).toBeVisible();
  await expect(statusButton(page, '寝ている')).toHaveCount(0);
  await shot(page, 'cal-04-sampling');
  // The memo panel and back during the sample: the buttons stay replaced until it ends.
  await tap(page.getByRole('button', { name: '状態を記録' }));
  await tap(page.getByRole('button', { name: 'フリーメモ' }));
  await expect(page.getByText(sampling)).toBeVisible();
  await expect(statusButton(page, '寝ている')).toHaveCount(0);
  // 9 s and then 1.5 s enclose the end of the ten-second sample: the buttons must still be away
  // after the first step and back after the second.
  await page.clock.runFor(9000);
  await expect(page.getByText(sampling)).toBeVisible();
  await page.clock.runFor(1500);
  await expect(statusButton(page, '寝ている')).toBeVisible();
  await expect(row(page, 'crying').locator('td').nth(1)).toHaveText('1 回');
  await row(page, 'crying').scrollIntoViewIfNeeded();
  await shot(page, 'cal-04-table');

  // The memo panel: marks and an action, kept across a switch to the status panel and back.
  await tap(page.getByRole('button', { name: '状態を記録' }));
  await tap(page.getByRole('button', { name: 'タイミング記録' }));
  await tap(page.getByRole('button', { name: 'アクション開始' }));
  await expect(page.getByRole('button', { name: 'アクション停止' })).toBeVisible();
  const memo = page.getByRole('textbox', { name: 'メモ' });
  // The first mark is a bare time, and the action's start adds a second time with ↓. Its end adds
  // one with ↑ below.
  await expect(memo).toHaveValue(/^\n・14時1\d分\d\d秒\n\n・14時1\d分\d\d秒↓\n$/);
  await tap(page.getByRole('button', { name: 'フリーメモ' }));
  await expect(statusButton(page, '寝ている')).toBeVisible();
  await tap(page.getByRole('button', { name: '状態を記録' }));
  await expect(page.getByRole('button', { name: 'アクション停止' })).toBeVisible();
  await tap(page.getByRole('button', { name: 'アクション停止' }));
  await expect(memo).toHaveValue(/↓\n\n・14時1\d分\d\d秒↑\n$/);
  // Typed key by key, because fill would replace the marks already in the memo. The stored memo is
  // checked later for this text right after the ↑ line.
  await memo.pressSequentially('泣き止んだ');
  await shot(page, 'cal-05-memo');
  await page.clock.runFor(5000);
  await storeIdle(page);

  await longPress(page, page.getByRole('button', { name: '終了 (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page.getByText('お子さんからセンサーを取り外してください。')).toBeVisible();
  await page.clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });

  const folder = uploadedFolder(storageRoot('recording_calibration', uid), recordingId)!;
  expect(folder).not.toBeNull();
  // The order counts: two labels, asleep and crying, then the mark and the action's start and end.
  // Switching panels leaves no entry.
  expect(actionCsvTitles(folder)).toEqual([
    'adjustSensor',
    'startRecord',
    'calBS',
    'calBS',
    'trigger1',
    'trigger2on',
    'trigger2off',
  ]);
  const samples = readdirSync(folder).filter((name) => name.includes('.mp4'));
  expect(samples).toEqual([expect.stringMatching(/^record_2026_05_01_14_1\d_\d\d\.mp4$/)]);
  const format = readWavFormat(new Uint8Array(readFileSync(join(folder, samples[0]!))));
  expect(format).toMatchObject({ sampleRate: 44_100, channels: 2 });
  // Ten seconds to the frame: 441,000 frames at 44,100 a second.
  expect(format.frames / format.sampleRate).toBe(10);
  const stored = await harnessCall(page, 'session', recordingId);
  expect(stored.record?.memo).toMatch(/↑\n泣き止んだ$/);
  expect(stored).toMatchObject({ ppg: 0, acc: 0, isUploaded: 'true', lastRecordingID: recordingId });
  await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);
  await tap(page.getByRole('button', { name: '終了', exact: true }));
  await expect(page).toHaveURL(/\/select$/);
});

test('a refused microphone: the label stays, the parent is told, the recording goes on', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithBaby(page, 'calibration.mic@example.jp');
  await openCalibration(page);
  const recordingId = await startRecording(page);
  // Denied only once the recording is running, so the refusal meets the sample itself and not the
  // way to this screen.
  await page.evaluate(() =>
    (
      window as unknown as { kiponuSimulatedPhone: { setPermission(p: string, s: string): void } }
    ).kiponuSimulatedPhone.setPermission('microphone', 'denied'),
  );
  // Heart rates stored so far. Ten more seconds must add more than five, which shows that the
  // failed sample did not stop the sensor's recording.
  const before = (await harnessCall(page, 'session', recordingId)).hr;
  await longPress(page, statusButton(page, '泣きかけ・ぐずぐず'));
  await expect(page.getByText('処理に失敗しました')).toBeVisible();
  await expect(statusButton(page, '泣きかけ・ぐずぐず')).toBeVisible();
  await page.clock.runFor(10_000);
  await storeIdle(page);
  const stored = await harnessCall(page, 'session', recordingId);
  // Level 3 is the fussy label just pressed: it is kept although its sample failed.
  expect(stored.actions.map((action) => [action.title, action.level])).toContainEqual(['calBS', 3]);
  expect(stored.hr).toBeGreaterThan(before + 5);
  const phone = await page.evaluate(
    () =>
      (window as unknown as { kiponuSimulatedPhone: { microphoneSamples: number[] } }).kiponuSimulatedPhone
        .microphoneSamples,
  );
  expect(phone).toEqual([]);
});

test('ten hours on the recording screen: nothing at 36,000 s, the automatic end and the upload at 36,001 s', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const uid = await signInWithBaby(page, 'calibration.limit@example.jp');
  // The sensor goes out of reach half a minute in, so ten hours pass without ten hours of samples.
  await openCalibration(page, '&awayAt=30');
  await page.clock.runFor(2000);
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(2000);
  await fitSensor(page, explanation);
  // From here the page's clock moves only when the test moves it: the count-up starts at a known time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText(hint)).toBeVisible();
  await page.clock.runFor(40_000);
  await storeIdle(page);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await longPress(page, statusButton(page, '静かに起きている'));

  // The count must stand at exactly 36,000 s: the 40 s run above and a further 600 ms have already
  // passed. A change to the steps since the OK tap has to be reflected here. fastForward fires a
  // due timer at most once, which spares the test ten hours of ticks.
  await page.clock.fastForward(36_000_000 - 40_600);
  await expect(page.getByText('10:00:00')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(hint)).toBeVisible();
  await shot(page, 'cal-06-ten-hours');

  // The limit has to be passed, not just reached: 10:00:00 still shows the recording screen, and
  // the next second ends it.
  await page.clock.runFor(1000);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('自動終了');
  await expect(dialog).toContainText('10時間経過したため、自動終了しました');
  await expect(page.getByText('お子さんからセンサーを取り外してください。')).toBeVisible();
  await shot(page, 'cal-07-limit');
  await page.clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
  // The dialog stays until a tap beside it.
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 400);
  // The clock is still paused, so the dialog gets its time to close only from this call.
  await page.clock.runFor(500);
  await expect(dialog).toHaveCount(0);
  const folder = uploadedFolder(storageRoot('recording_calibration', uid), recordingId)!;
  // The automatic end adds no entry of its own; the single calBS is the label pressed at the
  // start.
  expect(actionCsvTitles(folder)).toEqual(['adjustSensor', 'startRecord', 'calBS']);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});

test('a calibration ended during a sample sends the sample with it, never with the next carrying session', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const uid = await signInWithBaby(page, 'calibration.end@example.jp');
  await openCalibration(page);
  const calibrationId = await startRecording(page);
  await longPress(page, statusButton(page, '泣き'));
  await expect(page.getByText(sampling)).toBeVisible();
  // One second into the ten-second sample, so the end comes while it is still being taken.
  await page.clock.runFor(1000);
  await longPress(page, page.getByRole('button', { name: '終了 (長押し)' }));
  await page.clock.runFor(2500);
  // The clock moves slower than the upload: an upload that did not wait for the sample would end first.
  const done = page.getByText('お疲れ様でした。');
  // Each round gives the upload 300 ms of real time and the page one second, for 20 rounds at
  // most. The loop also ends quietly when the text has not come, so the check after it decides.
  for (let second = 0; second < 20 && !(await done.isVisible()); second++) {
    await page.waitForTimeout(300);
    await page.clock.runFor(1000);
  }
  await expect(done).toBeVisible();
  await tap(page.getByRole('button', { name: '終了', exact: true }));
  await expect(page).toHaveURL(/\/select$/);

  // A carrying session with the short wait, cancelled while walking: it uploads what it has.
  await page.evaluate(() => {
    // Set on the loaded page's window, so it lasts only until a reload. The carrying session is
    // therefore entered by a tap from the select screen, in the same visit as the calibration
    // whose sample must not follow it.
    (
      window as unknown as { kiponuSimulatedPhone: { sessionRandom: () => number } }
    ).kiponuSimulatedPhone.sessionRandom = () => 0.1;
  });
  await tap(page.getByRole('button', { name: /^抱き歩き/ }));
  await connectSensor(page);
  await fitSensor(page, moodText);
  await prepareAndWait(page, true);
  await page.clock.runFor(3000);
  await storeIdle(page);
  const carryId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  // With equal ids the two folder checks below could not tell which session a sample went with.
  expect(carryId).not.toBe(calibrationId);
  await cancelAndUpload(page);

  // A missing folder makes readdirSync throw, so an upload that did not happen cannot pass as one
  // without samples.
  const mp4s = (folder: string | null) => readdirSync(folder!).filter((name) => name.includes('.mp4'));
  expect(mp4s(uploadedFolder(storageRoot('recording', uid), carryId))).toEqual([]);
  expect(mp4s(uploadedFolder(storageRoot('recording_calibration', uid), calibrationId))).toHaveLength(1);
});
