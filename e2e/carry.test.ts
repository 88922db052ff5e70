/*
 * Runs the carrying session in the browser against a simulated sensor, on a page clock that the
 * tests move by hand. Besides the complete sessions, the tests take the side paths: a stray second
 * tap, a cancel, an unsent earlier session, a low battery and a gap in the sensor's stream. The
 * steps have to follow the app's own order, because a helper such as prepareAndWait starts from
 * the screen the previous one left. Outcomes are read from the screen, from the page's
 * localStorage, and from the folders and documents that an upload left behind.
 */
import { expect, test } from '@playwright/test';
import { completeCarrySessions } from './carrySessions.ts';
import { moodText, openCarry, prepareAndWait, shortTimings, startSession, walk } from './carrySteps.ts';
import {
  actionCsvTitles,
  cancelAndUpload,
  connectSensor,
  fitSensor,
  longPress,
  shot,
  signInWithBaby,
  storageRoot,
  storedDocuments,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 } });

// Declares its two tests while the module loads, so the call has to stand at the top level and not
// inside a test.
completeCarrySessions('short');

test('a double tap on "スタート" does not also press the sensor fit\'s "OK" in the same spot', async ({
  page,
}) => {
  await openCarry(page, 0.9);
  await page.clock.runFor(2000);
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(3000);
  const start = page.getByRole('button', { name: 'スタート' });
  await expect(start).toBeVisible();
  // connectSensor would tap this button once, so the steps are spelled out here. The second click
  // of the pair lands where the next screen shows its "OK".
  await start.dblclick();
  await page.clock.runFor(1000);
  // "OK" still showing and no mood text mean the second click had no effect; had it counted, the
  // session would be one screen further.
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
  await expect(page.getByText(moodText)).toHaveCount(0);
  // Not leaving the page asks nothing before the recording starts.
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBeNull();
});

test('a cancel during the wait leaves the session without upload', async ({ page }) => {
  test.setTimeout(120_000);
  // The default draw of 0.9 gives the 300 s wait at full step lengths, so the tips screen is still
  // up when the cancel comes, even with a carrier chosen.
  await startSession(page);
  await longPress(page, page.getByRole('button', { name: '泣き（長押し）', exact: true }));
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
  // The back gesture does not leave a session.
  await page.goBack();
  await expect(page).toHaveURL(/\/select\/carry$/);
  const cancel = page.getByRole('button', { name: 'キャンセル (長押し)' });
  // A short tap must leave the session where it is; the long press after it is what cancels.
  await tap(cancel);
  await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
  await longPress(page, cancel);
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/select$/);
  await expect(page.getByRole('button', { name: /^抱き歩き/ })).toBeVisible();
  // Neither key is left behind. The notice about an unsent session, tested further down, is set up
  // with exactly these two.
  expect(
    await page.evaluate(() => [localStorage.getItem('isUploaded'), localStorage.getItem('lastRecordingID')]),
  ).toEqual([null, null]);
});

test('a cancel while sitting uploads what was recorded and ends on the finished screen', async ({ page }) => {
  const uid = await signInWithBaby(page, 'carry.cancel@example.jp');
  // A draw of 0 on the short step lengths gives a 3 s wait, which the 30 s that prepareAndWait
  // spends at the carrier question more than uses up.
  await startSession(page, 0, shortTimings);
  await prepareAndWait(page, true);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await walk(page);
  await cancelAndUpload(page);
  const folder = uploadedFolder(storageRoot('recording', uid), recordingId)!;
  // The cancel adds no action of its own at the end: onSeat stays last, where a completed session
  // goes on to waitEnd, toBed and feedback.
  expect(actionCsvTitles(folder).slice(-2)).toEqual(['startTime', 'onSeat']);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});

test('a previous session that never reached the study is offered first; its deletion needs a long press', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openCarry(page, 0.9, { preferences: { isUploaded: 'false', lastRecordingID: 'gone-recording' } });
  await connectSensor(page);
  const notice = page.getByText(/^前回計測したデータの送信が完了していません。/);
  await expect(notice).toBeVisible();
  await shot(page, '00-not-uploaded');
  // The session it names is not in the store: the re-send fails and the notice comes back.
  await tap(page.getByRole('button', { name: '送信' }));
  await expect(page.getByText('処理に失敗しました')).toBeVisible();
  await expect(notice).toBeVisible();
  // The failure message goes away as the page clock advances; the notice has to outlast it, since
  // its other button is used next.
  await page.clock.runFor(4500);
  await expect(page.getByText('処理に失敗しました')).toHaveCount(0);
  const discard = page.getByRole('button', { name: /削除して計測を開始する/ });
  await tap(discard);
  await expect(notice).toBeVisible();
  await longPress(page, discard);
  await fitSensor(page, moodText);
  await page.clock.runFor(5000);
  // The seeded 'false' has become 'true' although the re-send failed, so the discarded session no
  // longer counts as unsent.
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
  await tap(page.getByRole('button', { name: 'PPGを見る' }));
  await expect(page.getByRole('heading', { name: 'PPG', exact: true })).toBeVisible();
  await expect(page.getByTestId('ppg-chart')).toBeVisible();
  await page.clock.runFor(2000);
  await shot(page, '04-mood-ppg');
  await tap(page.getByRole('button', { name: '心拍数を見る' }));
  await expect(page.getByTestId('hr-chart')).toBeVisible();
});

// Neighbouring values pin the limit: 30 % is still too low, 31 % is enough.
for (const [battery, offered] of [
  [30, false],
  [31, true],
] as const) {
  test(`with the sensor's battery at ${battery} % the sensor-fit screen ${offered ? 'offers' : 'offers no'} "OK"`, async ({
    page,
  }) => {
    await openCarry(page, 0.9, { query: `&battery=${battery}` });
    await connectSensor(page);
    await page.clock.runFor(3000);
    // Waiting for the battery text first gives the count of 0 below its meaning; on a screen not
    // yet drawn it would pass as well.
    await expect(page.getByText(`バッテリー残量 : ${battery} %`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'OK', exact: true })).toHaveCount(offered ? 1 : 0);
  });
}

type SentCounts = { frames: number; samples: number; gaps: number; longestGapMs: number };

/** The upload-log documents that name the session. */
function uploadLogs(recordingId: string): Record<string, unknown>[] {
  // The ID is searched in the raw JSON text, so it matches in whatever field it stands, and only
  // matching rows are parsed.
  return storedDocuments()
    .filter((row) => row.collection.startsWith('Uploads') && row.data.includes(recordingId))
    .map((row) => JSON.parse(row.data) as Record<string, unknown>);
}

test("the upload log carries the session's stream counts, as the sensor sent them, with a scripted gap", async ({
  page,
}) => {
  test.setTimeout(300_000);
  const gapSeconds = 3;
  const uid = await signInWithBaby(page, 'carry.counts@example.jp');
  // The gap falls into the recording, which starts at the sensor-fit "OK" a few seconds after the connection.
  await openCarry(page, 0, { query: `&ppgGap=20:${gapSeconds}` });
  await connectSensor(page);
  await fitSensor(page, moodText);
  await page.clock.runFor(5000);
  await prepareAndWait(page, true);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await page.clock.runFor(20_000);
  await cancelAndUpload(page);

  // Read after the upload: the exact comparison below needs totals that no longer grow once the
  // app has taken its own.
  const sent = await page.evaluate(
    () =>
      (window as unknown as { kiponuSimulatedSensor: { sent: Record<'ppg' | 'acc', SentCounts> } })
        .kiponuSimulatedSensor.sent,
  );
  await expect.poll(() => uploadLogs(recordingId).length).toBe(1);
  const [log] = uploadLogs(recordingId);
  expect(String(log!.Folder)).toMatch(new RegExp(`^${uid}/`));
  // The expected numbers come from the sensor's side, so a frame lost or counted twice by the app
  // shows up. The log holds whole milliseconds, hence the rounding, and the scripted gap must
  // leave the accelerometer's counts untouched.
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
  // The tolerance below is 42 * 1000 / 55, about 764 ms, so a logged gap from 2237 to 3763 ms
  // passes for the scripted 3000.
  expect(sent.ppg.gaps).toBe(1);
  // Whole notifications of 42 samples go missing: the gap is the scripted time to within one of them.
  expect(Math.abs(Number(log!.PpgLongestGapMs) - gapSeconds * 1000)).toBeLessThan((42 * 1000) / 55);
  // Seconds of the recording without PPG: their accelerometer samples and heart rates were dropped.
  expect(Number(log!.DroppedSamplesWithoutPpg)).toBeGreaterThan(0);
  // The clock ran at least 5 + 30 + 20 s after the sensor fit; at about one heart rate a second
  // that clears 30 with room to spare.
  expect(Number(log!.HrFrames)).toBeGreaterThan(30);
  // JSON.parse keeps the order of such keys, so this pins the order of the stored fields: the
  // first seven and the last fourteen. Fields in between are left open.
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
