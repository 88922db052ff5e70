/*
 * Drives the swing session in the browser with the page's simulated sensor. The shared
 * whole-session case runs on short step lengths. Two further cases leave early through a cancel:
 * one before the count-in has ended, which must leave no trace of a recording, and one during
 * swinging, which must still upload the steps reached so far.
 */
import { expect, test } from '@playwright/test';
import { shortTimings } from './carrySteps.ts';
import {
  actionCsvTitles,
  cancelAndUpload,
  closeTabAsked,
  connectSensor,
  fitSensor,
  longPress,
  runUntil,
  signInWithBaby,
  storageRoot,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';
import {
  beforeSwing,
  openSwing,
  statusCaption,
  swinging,
  swingTimeZone,
  wholeSwingSession,
} from './swingSession.ts';

// The day and hour labels checked in `beforeSwing` (such as 30日 for a 20:30 picked at 18:10 on 1
// May) hold only in this zone.
test.use({ viewport: { width: 412, height: 915 }, timezoneId: swingTimeZone });

wholeSwingSession('short');

test('a cancel before the count-in ends leaves the swing session with nothing uploaded', async ({ page }) => {
  await openSwing(page);
  await connectSensor(page);
  await fitSensor(page, statusCaption);
  await beforeSwing(page);
  await tap(page.getByRole('button', { name: '準備OK' }));
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/select$/);
  // Neither key was written, so this session left no recording id and no upload state.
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
  // Read while swinging, since the id is needed later to find the uploaded folder.
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await page.clock.runFor(30_000);
  // Closing the tab while recording asks first; staying keeps the session going.
  expect(await closeTabAsked(page)).toBe('beforeunload');
  await expect(page.getByText(swinging)).toBeVisible();
  await cancelAndUpload(page);
  const folder = uploadedFolder(storageRoot('recording_swing', uid), recordingId)!;
  // The cancel comes 30 seconds into swinging, before the first status prompt, so no `swingBS2`
  // row follows `startTime`.
  expect(actionCsvTitles(folder).slice(-2)).toEqual(['getReady', 'startTime']);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
});
