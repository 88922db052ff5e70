// The whole swing session, from the screen before swinging to the finished screen and the study
// server: on short step lengths in the browser tests (on the page's simulated sensor and over the
// browser's own Bluetooth), at full length in the soak lane.
import { expect, type Page, test } from '@playwright/test';
import { shortTimings } from './carrySteps.ts';
import { pickTime } from './clockPicker.ts';
import {
  actionCsvTitles,
  connectSensor,
  csvRows,
  fitSensor,
  harnessCall,
  longPress,
  openMode,
  pageClock,
  played,
  type SessionClock,
  sessionDocumentCollection,
  shot,
  signInWithBaby,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';

// The phone's clock when the session opens: 18:10 in Tokyo.
export const swingOpened = new Date('2026-05-01T18:10:00+09:00');
export const swingTimeZone = 'Asia/Tokyo';
export const statusCaption = '・今の赤ちゃんの状態（長押しで選択）';
export const swinging = '揺動時間は、残り';
const askStatus = '赤ちゃんの状態を入力してください。(長押し)';

export const openSwing = (page: Page, query = '') =>
  openMode(page, { button: /^揺動計測/, title: '揺動', clockTime: swingOpened, query });

/** The status, the three clock times and "OK" of the screen before swinging. */
export async function beforeSwing(page: Page) {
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

/**
 * From the screen before swinging (the sensor fitted) through both prompts, bed and questions to
 * the finished screen; the first prompt answered, the second left open. Resolves with the id.
 */
export async function swingToTheEnd(page: Page, clock: SessionClock = pageClock(page)): Promise<string> {
  await expect(page.getByText('揺動開始までの時間')).toBeVisible();
  await beforeSwing(page);
  await expect(
    page.getByText('ソヨカゴに寝かせてベルトを締めましたか？または、布団に赤ちゃんを寝かせましたか？'),
  ).toBeVisible();
  await tap(page.getByRole('button', { name: '準備OK' }));
  // Some of the wait is left: the waiting screen counts it down.
  await expect(page.getByText('揺動開始までの時間')).toBeVisible();
  await clock.runUntil('3つ数えたら揺動を始めます。', 60);
  await expect(page.getByText(swinging)).toBeVisible({ timeout: 15_000 });
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  expect(recordingId).toHaveLength(22);
  await shot(page, 'swing-05-swinging');

  // At the first prompt time, the first question: answered.
  await clock.runUntil(askStatus, 310);
  await longPress(page, page.getByRole('button', { name: '泣き（長押し）', exact: true }));
  await expect(page.getByText('※ アプリを立ち上げたままにしてください。')).toBeVisible();
  // At the second, the second question: never answered until the swinging ends.
  await clock.runUntil(askStatus, 310);
  await shot(page, 'swing-06-second-question');
  await clock.runUntil('揺動は終了しました。', 310);
  await shot(page, 'swing-07-after');
  await longPress(page, page.getByRole('button', { name: '静かに起きている' }));
  await expect(page.getByText('※アプリを立ち上げたままにしてください。')).toBeVisible();
  await clock.runUntil('お布団に寝かせましょう。', 490);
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
  await clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
  return recordingId;
}

/**
 * What reached the study server and stays on the phone after `swingToTheEnd`: every step, answer
 * and clock time, the wait of `waitTime` seconds, the clips. Resolves with the uploaded folder.
 */
export async function checkUploadedSwing(
  page: Page,
  uid: string,
  recordingId: string,
  waitTime: number,
): Promise<string> {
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
  expect(metadata).toMatchObject({ recordingType: 'swing', waitTime: String(waitTime), swingYes: 'true' });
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
  return folder;
}

/** Declares the whole swing session on the simulated sensor, on the short or the full step lengths. */
export function wholeSwingSession(length: 'short' | 'full') {
  const short = length === 'short';
  test.describe(() => {
    test.use({ timezoneId: swingTimeZone });
    test(`a whole swing session${short ? ' on short step lengths' : ''} reaches the study server with every step and answer`, async ({
      page,
    }) => {
      test.setTimeout(short ? 120_000 : 300_000);
      const uid = await signInWithBaby(page, `swing.${length}@example.jp`);
      await openSwing(page, short ? shortTimings.query : '');
      await connectSensor(page);
      await fitSensor(page, statusCaption);
      const recordingId = await swingToTheEnd(page);
      await checkUploadedSwing(page, uid, recordingId, short ? 15 : 60);
      // About one heart rate a second: swinging and the wait after it, at least.
      expect((await harnessCall(page, 'session', recordingId)).hr).toBeGreaterThan(short ? 80 : 1350);
      await tap(page.getByRole('button', { name: '終了' }));
      await expect(page).toHaveURL(/\/select$/);
    });
  });
}
