import { expect, type Page, test } from '@playwright/test';
import { shortTimings } from './carrySteps.ts';
import { pickTime } from './clockPicker.ts';
import {
  actionCsvTitles,
  cancelAndUpload,
  closeTabAsked,
  connectSensor,
  csvRows,
  fitSensor,
  harnessCall,
  longPress,
  openMode,
  played,
  runUntil,
  sessionDocumentCollection,
  shot,
  signInWithBaby,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Tokyo' });

// The phone's clock when the session opens: 18:10 in Tokyo.
const opened = new Date('2026-05-01T18:10:00+09:00');
const statusCaption = '・今の赤ちゃんの状態（長押しで選択）';
const askStatus = '赤ちゃんの状態を入力してください。(長押し)';
const swinging = '揺動時間は、残り';

const openSwing = (page: Page, query = '') =>
  openMode(page, { button: /^揺動計測/, title: '揺動', clockTime: opened, query });

/** The status, the three clock times and "OK" of the screen before swinging. */
async function beforeSwing(page: Page) {
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  // A later hour than now is yesterday; an earlier hour is today; a later minute of this hour is yesterday too.
  await pickTime(page, '・直前の授乳が終わった時刻', 20, 30);
  await expect(page.getByRole('button', { name: '30日 20時30分' })).toBeVisible();
  await pickTime(page, '・直前の睡眠が始まった時刻', 16, 15);
  await pickTime(page, '・起きた時刻', 18, 45);
  await expect(page.getByRole('button', { name: '30日 18時45分' })).toBeVisible();
  await expect(ok).toHaveCount(0);
  const fussy = page.getByRole('button', { name: '泣きかけ・ぐずぐず' });
  await tap(fussy);
  await expect(ok).toHaveCount(0);
  await longPress(page, fussy);
  await expect(page.getByRole('button', { name: '寝ている' })).toHaveCount(0);
  await shot(page, 'swing-04-before');
  await tap(ok);
}

test('a whole swing session on short step lengths reaches the study server with every step and answer', async ({
  page,
}) => {
  test.setTimeout(300_000);
  const uid = await signInWithBaby(page, 'swing@example.jp');
  await openSwing(page, shortTimings.query);
  await connectSensor(page);
  await fitSensor(page, statusCaption);
  await expect(page.getByText('揺動開始までの時間')).toBeVisible();
  await beforeSwing(page);
  await expect(
    page.getByText('ソヨカゴに寝かせてベルトを締めましたか？または、布団に赤ちゃんを寝かせましたか？'),
  ).toBeVisible();
  await tap(page.getByRole('button', { name: '準備OK' }));
  // Some of the wait is left: the waiting screen counts it down.
  await expect(page.getByText('揺動開始までの時間')).toBeVisible();
  await runUntil(page, '3つ数えたら揺動を始めます。', 60);
  await expect(page.getByText(swinging)).toBeVisible({ timeout: 15_000 });
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  expect(recordingId).toHaveLength(22);
  await shot(page, 'swing-05-swinging');

  // At the first prompt time, the first question: answered.
  await runUntil(page, askStatus, 310);
  await longPress(page, page.getByRole('button', { name: '泣き（長押し）', exact: true }));
  await expect(page.getByText('※ アプリを立ち上げたままにしてください。')).toBeVisible();
  // At the second, the second question: never answered until the swinging ends.
  await runUntil(page, askStatus, 310);
  await shot(page, 'swing-06-second-question');
  await runUntil(page, '揺動は終了しました。', 310);
  await shot(page, 'swing-07-after');
  await longPress(page, page.getByRole('button', { name: '静かに起きている' }));
  await expect(page.getByText('※アプリを立ち上げたままにしてください。')).toBeVisible();
  await runUntil(page, 'お布団に寝かせましょう。', 490);
  await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));

  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await expect(page.getByText('揺動を行いましたか？')).toBeVisible();
  await tap(page.getByRole('button', { name: 'はい' }));
  await expect(ok).toBeDisabled();
  const beforeBed = page.getByRole('group', {
    name: 'ベッドに寝かせる前の赤ちゃんの状態を選択してください。',
  });
  await tap(beforeBed.getByRole('button', { name: '静かに起きている' }));
  await tap(
    page
      .getByRole('group', { name: '今の赤ちゃんの状態を選択してください。' })
      .getByRole('button', { name: '寝ている' }),
  );
  await shot(page, 'swing-08-questions');
  await tap(ok);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await page.clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });

  const expected = [
    'adjustSensor',
    'startRecord',
    'startBS1',
    'lastNursing',
    'lastSleep',
    'lastWakeUp',
    'getReady',
    'startTime',
    'swingBS2',
    'swingBS3',
    'swingEnd',
    'swingBS4',
    'waitEnd',
    'toBed',
    'swingBS5',
    'swingBS6',
    'feedback',
  ];
  const folder = uploadedFolder(storageRoot('recording_swing', uid), recordingId)!;
  expect(folder).not.toBeNull();
  expect(actionCsvTitles(folder)).toEqual(expected);
  const [metadata] = csvRows(folder, 'metadata.csv');
  expect(metadata).toMatchObject({ recordingType: 'swing', waitTime: '15', swingYes: 'true' });
  const actions = Object.fromEntries(
    csvRows(folder, 'action.csv').map((row) => [row.ActionTimingTitle, row]),
  );
  expect(
    ['startBS1', 'swingBS2', 'swingBS3', 'swingBS4', 'swingBS5', 'swingBS6'].map(
      (key) => actions[key]!.BabyStatus,
    ),
  ).toEqual(['3', '4', 'null', '1', '1', '0']);
  const at = (iso: string) => String(new Date(iso).getTime() * 1000);
  expect(['lastNursing', 'lastSleep', 'lastWakeUp'].map((key) => actions[key]!.MockedTimeStamp)).toEqual([
    at('2026-04-30T20:30:00+09:00'),
    at('2026-05-01T16:15:00+09:00'),
    at('2026-04-30T18:45:00+09:00'),
  ]);
  const stored = await harnessCall(page, 'session', recordingId);
  for (const key of ['lastNursing', 'lastSleep', 'lastWakeUp'])
    expect(stored.actions.find((action) => action.title === key)?.nearHR).toEqual([]);
  expect(stored.actions.find((action) => action.title === 'swingBS2')?.nearHR.length).toBeGreaterThan(0);
  expect(stored).toMatchObject({ ppg: 0, acc: 0, isUploaded: 'true', lastRecordingID: recordingId });
  await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);
  const clip = (file: string) => `/assets/audio/${file}.mp3`;
  expect(await played(page)).toEqual(
    [
      'swing_count_call',
      'beep',
      'swing_start',
      'guide_5min',
      'guide_10min',
      'swing_finish_call',
      'guide_bed',
    ].map(clip),
  );
  await tap(page.getByRole('button', { name: '終了' }));
  await expect(page).toHaveURL(/\/select$/);
});

test('a cancel before the count-in ends leaves the swing session with nothing uploaded', async ({ page }) => {
  await openSwing(page);
  await connectSensor(page);
  await fitSensor(page, statusCaption);
  await beforeSwing(page);
  await tap(page.getByRole('button', { name: '準備OK' }));
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/select$/);
  expect(
    await page.evaluate(() => [localStorage.getItem('isUploaded'), localStorage.getItem('lastRecordingID')]),
  ).toEqual([null, null]);
});

test('a cancel while swinging goes to the upload of what was recorded', async ({ page }) => {
  const uid = await signInWithBaby(page, 'swing.cancel@example.jp');
  await openSwing(page, shortTimings.query);
  await connectSensor(page);
  await fitSensor(page, statusCaption);
  await beforeSwing(page);
  await tap(page.getByRole('button', { name: '準備OK' }));
  await runUntil(page, '3つ数えたら揺動を始めます。', 60);
  await expect(page.getByText(swinging)).toBeVisible({ timeout: 15_000 });
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await page.clock.runFor(30_000);
  // Closing the tab while recording asks first; staying keeps the session going.
  expect(await closeTabAsked(page)).toBe('beforeunload');
  await expect(page.getByText(swinging)).toBeVisible();
  await cancelAndUpload(page);
  const folder = uploadedFolder(storageRoot('recording_swing', uid), recordingId)!;
  expect(actionCsvTitles(folder).slice(-2)).toEqual(['getReady', 'startTime']);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});
