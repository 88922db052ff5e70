import { readdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { answerQuestionnaire, moodText, openCarry } from './carrySteps.ts';
import {
  actionCsvTitles,
  harnessCall,
  longPress,
  sensorSessionFiles,
  sessionDocumentCollection,
  shot,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';
import { bluetoothSessions } from './testing/bluetoothSession.ts';
import { pickInChooser } from './testing/bluetoothStack.ts';

// A whole carrying session through the app's Web Bluetooth transport and Chromium's own Linux
// backend: every sample reaches the page as a characteristic notification from the virtual sensor
// on a private D-Bus. The sensor's time moves in step with the page's clock, a second at a time.

const awayText = 'センサーとの接続が切れています。再接続しています…';

const startSession = bluetoothSessions();

test("a whole carrying session recorded over the browser's own Bluetooth, with the link lost mid-walk and found again", async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const gapAt = 120;
  const awaySeconds = 8;
  const { session, uid: signedIn } = await startSession({
    sensor: `ppgGap=${gapAt}:3`,
    baseURL,
    email: `carry.bluez.${test.info().repeatEachIndex}@example.jp`,
  });
  const uid = signedIn!;
  const { page } = session;
  await openCarry(page, 0);
  // The chooser lists the virtual sensor heard by the browser's scan.
  await session.connect(moodText);

  // Mood, carrier, the rest of the 30 s wait, the count-in.
  // The sensor's time follows the page's clock through `run`, so the shared carry steps (which run
  // the page's clock alone) are not used here.
  const crying = page.getByRole('button', { name: '泣き（長押し）', exact: true });
  await tap(crying);
  await longPress(page, crying);
  await session.run(30_000);
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;

  // Walking: a minute and a half in, the parent walks out of reach for a few seconds.
  let awaySeen = false;
  await session.runUntil('座り時間は、残り', 320, async (second) => {
    if (second === 90) await session.stack.outOfReach(awaySeconds);
    if (second > 90 && !awaySeen && (await page.getByText(awayText).isVisible())) {
      awaySeen = true;
      await shot(page, 'bt-02-away');
    }
    // Back in reach: the clock waits for the reconnection, which takes real time on the bus.
    if (second === 90 + awaySeconds + 2)
      await expect(page.getByText(awayText)).toBeHidden({ timeout: 15_000 });
  });
  expect(awaySeen).toBe(true);
  await expect(page.getByText(awayText)).toHaveCount(0);
  await session.runUntil('お布団に寝かせましょう。', 500);
  await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));
  await answerQuestionnaire(page, false);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await session.run(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'bt-03-done');

  await expect.poll(() => uploadedFolder(storageRoot('recording', uid), recordingId)).not.toBeNull();
  const folder = uploadedFolder(storageRoot('recording', uid), recordingId)!;
  expect(readdirSync(folder).sort()).toEqual(sensorSessionFiles);
  expect(actionCsvTitles(folder)).toEqual(
    expect.arrayContaining(['startTime', 'onSeat', 'toBed', 'feedback']),
  );
  await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);

  // The streams' pace and counts; holes where the link was lost and in the scripted PPG gap.
  const { report, ppg, acc } = await session.checkStreams(folder, recordingId);
  expect(report.activity.connects).toBe(2);
  expect(report.sent.ppg.gaps).toBe(1);
  expect(ppg.holes).toBe(2);
  // The seconds of the PPG gap without any PPG keep no ACC: a second hole where they add up to two.
  expect([1, 2]).toContain(acc.holes);
  for (const stream of [ppg, acc]) {
    expect(stream.longestStep).toBeGreaterThan(awaySeconds);
    expect(stream.longestStep).toBeLessThan(awaySeconds + 5);
  }
  expect(await harnessCall(page, 'session', recordingId)).toMatchObject({
    ppg: 0,
    acc: 0,
    isUploaded: 'true',
  });
});

test('a second session of the visit finds the sensor picked before without the chooser, and a switched-off sensor gets a hint until it is back', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { session } = await startSession({ baseURL });
  const { page, stack } = session;
  // As Chrome for Android without experimental features: the browser neither lists the sensors this
  // site was permitted before nor watches their advertisements.
  await page.context().addInitScript(() => {
    const bluetooth = (navigator as { bluetooth?: object }).bluetooth;
    if (bluetooth)
      Object.defineProperty(Object.getPrototypeOf(bluetooth), 'getDevices', { value: undefined });
    const device = (window as { BluetoothDevice?: { prototype: object } }).BluetoothDevice;
    if (device) Object.defineProperty(device.prototype, 'watchAdvertisements', { value: undefined });
  });
  await openCarry(page, 0);
  await page.clock.runFor(2000);
  const { name } = await stack.report();
  const ownId = name.split(' ').pop()!;
  const listed = page.getByRole('button', { name: new RegExp(`^${ownId}`) });
  await expect(listed).toHaveCount(0);
  const chosen = pickInChooser(page);
  await tap(page.getByRole('button', { name: '新しいセンサーを選ぶ' }));
  await chosen;
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible({ timeout: 15_000 });
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page).toHaveURL(/\/select$/);

  await stack.switchOff(true);
  await tap(page.getByRole('button', { name: /^抱き歩き/ }));
  await page.clock.runFor(2000);
  await tap(listed);
  const hint = page.getByText(/電源が切れているかもしれません/);
  await session.run(15_000);
  await expect(hint).toHaveCount(0);
  await session.run(6_000);
  await expect(hint).toBeVisible();
  await shot(page, 'bt-04-switched-off');
  await stack.switchOff(false);
  await session.run(3_000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible({ timeout: 15_000 });
  expect((await stack.report()).activity.connects).toBe(2);
});
