/*
 * Runs two recordings from opening the mode to the finished upload and compares three things: what
 * the page showed, which files arrived, and what the sensor sent. Each test starts a session,
 * connects the sensor and moves time through that session, so that sensor and page stay in step.
 * The recording id links the steps: it finds the uploaded folder, the session document and the
 * streams to check. The stream checks come last because they read that folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { readWavFormat } from '../src/platform/wavEncoder.ts';
import { shortTimings } from './carrySteps.ts';
import {
  actionCsvTitles,
  harnessCall,
  longPress,
  openMode,
  sensorSessionFiles,
  sessionDocumentCollection,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';
import {
  checkUploadedSwing,
  openSwing,
  statusCaption,
  swingOpened,
  swingTimeZone,
  swingToTheEnd,
} from './swingSession.ts';
import { bluetoothSessions } from './testing/bluetoothSession.ts';

// The swing and calibration sessions through the app's Web Bluetooth transport and Chromium's own
// Linux backend, every sample a notification from the virtual sensor; the carrying session and the
// link lost on the way are in bluetoothSession.test.ts.

const startSession = bluetoothSessions();

test("a swing session on short step lengths over the browser's own Bluetooth keeps every sample at the sensor's pace", async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The repeat index is part of the account name, so repeated runs of the test do not share an
  // account and its uploads.
  const { session, uid } = await startSession({
    baseURL,
    email: `swing.bluez.${test.info().repeatEachIndex}@example.jp`,
    startAt: swingOpened,
    context: { timezoneId: swingTimeZone },
  });
  const { page } = session;
  await openSwing(page, shortTimings.query);
  await session.connect(statusCaption);
  const recordingId = await swingToTheEnd(page, session.clock);
  const folder = await checkUploadedSwing(page, uid!, recordingId, 15);
  expect(readdirSync(folder).sort()).toEqual(sensorSessionFiles);
  const { report, ppg, acc } = await session.checkStreams(folder, recordingId);
  // One connection and no holes belong together: a link lost and found again would raise the first
  // count even if the samples looked complete.
  expect(report.activity.connects).toBe(1);
  expect([ppg.holes, acc.holes]).toEqual([0, 0]);
});

test("a calibration over the browser's own Bluetooth, with a microphone sample from the browser's own capture", async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  // The offset agrees with the context's time zone, so the page shows 14:10. The sample's file
  // name is matched as 14_1 and one more digit, which holds while the page's clock stays before
  // 14:20.
  const opened = new Date('2026-05-01T14:10:00+09:00');
  const { session, uid: signedIn } = await startSession({
    baseURL,
    email: `calibration.bluez.${test.info().repeatEachIndex}@example.jp`,
    startAt: opened,
    context: { timezoneId: 'Asia/Tokyo' },
  });
  const { page } = session;
  const label = (name: string) => page.getByRole('button', { name: `${name}（長押し）`, exact: true });
  // The browser's microphone: Chromium's fake capture device.
  await openMode(page, {
    button: /^キャリブレーション/,
    title: 'キャリブレーション',
    clockTime: opened,
    query: '&microphone=real',
  });
  await session.pick();
  await session.fit('計測方法について');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(
    page.getByText('過去数十秒程度、その状態を保ったと思えるところで長押してください。'),
  ).toBeVisible();
  await session.run(30_000);
  await storeIdle(page);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await longPress(page, label('寝ている'));
  await session.run(10_000);
  // The sample takes ten seconds of real capture; the page's clock runs in real time meanwhile.
  await longPress(page, label('泣き'));
  const sampling = page.getByText('音声を記録しています。（10秒間）');
  await expect(sampling).toBeVisible();
  await session.inRealTimeWhile(sampling);
  await expect(label('寝ている')).toBeVisible();
  await session.run(10_000);
  await longPress(page, page.getByRole('button', { name: '終了 (長押し)' }));
  await session.run(2500);
  await expect(page.getByText('お子さんからセンサーを取り外してください。')).toBeVisible();
  await session.run(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });

  const uid = signedIn!;
  // The folder is looked for repeatedly, as the closing text on the screen is no proof that the
  // upload can already be found in storage.
  await expect
    .poll(() => uploadedFolder(storageRoot('recording_calibration', uid), recordingId))
    .not.toBeNull();
  const folder = uploadedFolder(storageRoot('recording_calibration', uid), recordingId)!;
  const files = readdirSync(folder).sort();
  // The names are sorted, and the sample comes after the sensor's files. The index 5 used below
  // relies on this order and on there being five sensor files.
  expect(files).toEqual([
    ...sensorSessionFiles,
    expect.stringMatching(/^record_2026_05_01_14_1\d_\d\d\.mp4$/),
  ]);
  expect(actionCsvTitles(folder)).toEqual(['adjustSensor', 'startRecord', 'calBS', 'calBS']);
  // Ten seconds of what the capture device heard, not silence.
  const wav = new Uint8Array(readFileSync(join(folder, files[5]!)));
  // The sample is read as WAV although its name ends in .mp4.
  const format = readWavFormat(wav);
  expect(format).toMatchObject({ sampleRate: 44_100, channels: 2 });
  // Exactly ten seconds: 441,000 frames at 44,100 a second.
  expect(format.frames / format.sampleRate).toBe(10);
  // Skips the 44 header bytes and views the rest as 16-bit values, two bytes each, left and right
  // in turn. Int16Array needs an even byte offset, which the fresh copy made above provides.
  const samples = new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) / 2);
  // One value beyond 1000, about 3% of full scale, is enough to tell sound from silence.
  expect(samples.some((sample) => Math.abs(sample) > 1000)).toBe(true);
  await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);
  expect(await harnessCall(page, 'session', recordingId)).toMatchObject({
    ppg: 0,
    acc: 0,
    isUploaded: 'true',
  });

  const { report, ppg, acc } = await session.checkStreams(folder, recordingId);
  expect(report.activity.connects).toBe(1);
  expect([ppg.holes, acc.holes]).toEqual([0, 0]);
});
