import { readdirSync } from 'node:fs';
import { devices, expect, type Page, test } from '@playwright/test';
import { answerQuestionnaire, moodText, openCarry } from './carrySteps.ts';
import {
  actionCsvTitles,
  csvRows,
  harnessCall,
  longPress,
  sessionDocumentCollection,
  shot,
  signInWithBaby,
  storageRoot,
  storedDocuments,
  storeIdle,
  tap,
  uploadedFolder,
} from './sessionDriver.ts';
import { BluetoothStack, bluetoothStackMissing, pickInChooser } from './testing/bluetoothStack.ts';

// A whole carrying session through the app's Web Bluetooth transport and Chromium's own Linux
// backend: every sample reaches the page as a characteristic notification from the virtual sensor
// on a private D-Bus. The sensor's time moves in step with the page's clock, a second at a time.

const PMD_DATA = 'fb005c82-02e7-f387-1cad-8acd2d8df0c8';
const HEART_RATE = '00002a37-0000-1000-8000-00805f9b34fb';
const awayText = 'センサーとの接続が切れています。再接続しています…';

const missing = bluetoothStackMissing();
test.skip(missing !== null, missing ?? '');

let stack: BluetoothStack;
test.afterEach(async () => {
  await stack?.stop();
});

/** Runs the page's clock a second at a time, the sensor's time following it. */
async function run(page: Page, ms: number) {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    await stack.syncTo(page);
  }
}

/** Runs a second at a time until `text` shows; the store catches up every ten seconds. */
async function runUntil(
  page: Page,
  text: string,
  limitSeconds: number,
  onSecond?: (s: number) => Promise<void>,
) {
  const target = page.getByText(text);
  for (let second = 0; second < limitSeconds; second += 1) {
    await run(page, 1000);
    await onSecond?.(second);
    if (second % 10 === 9) {
      await storeIdle(page);
      if (await target.isVisible()) break;
    }
  }
  await expect(target).toBeVisible();
}

const column = (rows: Record<string, string>[], name: string) => rows.map((row) => Number(row[name]));
/** Samples per second between the first and the last time stamp (µs), and the longest step in s. */
function pace(times: number[]) {
  const steps = times.slice(1).map((t, i) => t - times[i]!);
  return {
    rate: ((times.length - 1) * 1e6) / (times[times.length - 1]! - times[0]!),
    longestStep: Math.max(...steps) / 1e6,
    holes: steps.filter((step) => step > 2e6).length,
  };
}

test("a whole carrying session recorded over the browser's own Bluetooth, with the link lost mid-walk and found again", async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const gapAt = 120;
  const awaySeconds = 8;
  stack = await BluetoothStack.start({ sensor: `ppgGap=${gapAt}:3` });
  const context = await stack.browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  const uid = await signInWithBaby(page, `carry.bluez.${test.info().repeatEachIndex}@example.jp`);
  await openCarry(page, 0);

  // The chooser lists the virtual sensor heard by the browser's scan.
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  const chosen = pickInChooser(page);
  await tap(page.getByRole('button', { name: '新しいセンサーを選ぶ' }));
  const { name } = await stack.report();
  expect(await chosen).toEqual([name]);
  const start = page.getByRole('button', { name: 'スタート' });
  await expect(start).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(name.split(' ').pop()!, { exact: true })).toBeVisible();
  await shot(page, 'bt-01-connected');
  await tap(start);
  await run(page, 3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText(moodText)).toBeVisible();

  // Mood, carrier, the rest of the 30 s wait, the count-in.
  // The sensor's time follows the page's clock through `run`, so the shared carry steps (which run
  // the page's clock alone) are not used here.
  const crying = page.getByRole('button', { name: '泣き（長押し）', exact: true });
  await tap(crying);
  await longPress(page, crying);
  await run(page, 30_000);
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await tap(page.getByRole('button', { name: '準備OK' }));
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;

  // Walking: a minute and a half in, the parent walks out of reach for a few seconds.
  let awaySeen = false;
  await runUntil(page, '座り時間は、残り', 320, async (second) => {
    if (second === 90) await stack.outOfReach(awaySeconds);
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
  await runUntil(page, 'お布団に寝かせましょう。', 500);
  await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));
  await answerQuestionnaire(page, false);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await run(page, 3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
  await shot(page, 'bt-03-done');

  const report = await stack.report();
  // Nothing came from the page's own simulated sensor.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { kiponuSimulatedSensor?: { heartRatesSent: number } }).kiponuSimulatedSensor
          ?.heartRatesSent ?? 0,
    ),
  ).toBe(0);
  expect(report.activity.connects).toBe(2);
  expect(report.activity.notifications[PMD_DATA]).toBe(report.sent.ppg.frames + report.sent.acc.frames);
  // Heart rates go out once the browser subscribed to them.
  const heartRates = report.activity.notifications[HEART_RATE]!;
  expect(report.heartRatesSent - heartRates).toBeLessThanOrEqual(2);
  // Whole PMD frames in one value: as long as the sensor's MTU allows.
  expect(report.activity.longestNotification).toBe(229);

  await expect.poll(() => uploadedFolder(storageRoot('recording', uid), recordingId)).not.toBeNull();
  const folder = uploadedFolder(storageRoot('recording', uid), recordingId)!;
  expect(readdirSync(folder).sort()).toEqual([
    'acc00.csv',
    'action.csv',
    'hr.csv',
    'metadata.csv',
    'ppg00.csv',
  ]);
  expect(actionCsvTitles(folder)).toEqual(
    expect.arrayContaining(['startTime', 'onSeat', 'toBed', 'feedback']),
  );
  await expect.poll(() => sessionDocumentCollection(recordingId)).toContain(uid);

  // About 55 PPG and 52 ACC samples a second on the sensor's clock, one heart rate a second on the
  // phone's; holes where the link was lost and in the scripted PPG gap.
  const ppg = pace(column(csvRows(folder, 'ppg00.csv'), 'timeStamp'));
  const acc = pace(column(csvRows(folder, 'acc00.csv'), 'timeStamp'));
  const hr = pace(column(csvRows(folder, 'hr.csv'), 'mockedTimeStamp'));
  expect(ppg.rate).toBeGreaterThan(53);
  expect(ppg.rate).toBeLessThan(55.5);
  expect(acc.rate).toBeGreaterThan(50);
  expect(acc.rate).toBeLessThan(52.5);
  expect(hr.rate).toBeGreaterThan(0.95);
  expect(hr.rate).toBeLessThan(1.05);
  expect(ppg.holes).toBe(2);
  // The seconds of the PPG gap without any PPG keep no ACC: a second hole where they add up to two.
  expect([1, 2]).toContain(acc.holes);
  for (const stream of [ppg, acc]) {
    expect(stream.longestStep).toBeGreaterThan(awaySeconds);
    expect(stream.longestStep).toBeLessThan(awaySeconds + 5);
  }

  const stored = await harnessCall(page, 'session', recordingId);
  expect(stored).toMatchObject({ ppg: 0, acc: 0, isUploaded: 'true' });

  const [log] = storedDocuments()
    .filter((row) => row.collection.startsWith('Uploads') && row.data.includes(recordingId))
    .map((row) => JSON.parse(row.data) as Record<string, number>);
  // Every frame the sensor sent while the session listened, less the few in flight when it stopped.
  for (const [prefix, sent, perFrame] of [
    ['Ppg', report.sent.ppg, 42],
    ['Acc', report.sent.acc, 80],
  ] as const) {
    expect(sent.frames - log![`${prefix}Frames`]!).toBeGreaterThanOrEqual(0);
    expect(sent.frames - log![`${prefix}Frames`]!).toBeLessThanOrEqual(3);
    expect(sent.samples - log![`${prefix}Samples`]!).toBeGreaterThanOrEqual(0);
    expect(sent.samples - log![`${prefix}Samples`]!).toBeLessThanOrEqual(3 * perFrame);
    expect(log![`${prefix}RejectedFrames`]).toBe(0);
  }
  expect(log!.PpgGaps).toBe(report.sent.ppg.gaps);
  // On each of the two connections the heart rates of its first seconds come before the operator's
  // streams are started.
  expect(heartRates - log!.HrFrames!).toBeGreaterThanOrEqual(0);
  expect(heartRates - log!.HrFrames!).toBeLessThan(10);
  expect(report.sent.ppg.gaps).toBe(1);
});

test('a second session of the visit finds the sensor picked before without the chooser, and a switched-off sensor gets a hint until it is back', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  stack = await BluetoothStack.start();
  const context = await stack.browser.newContext({ ...devices['Pixel 7'], baseURL });
  // As Chrome for Android without experimental features: the browser neither lists the sensors this
  // site was permitted before nor watches their advertisements.
  await context.addInitScript(() => {
    const bluetooth = (navigator as { bluetooth?: object }).bluetooth;
    if (bluetooth)
      Object.defineProperty(Object.getPrototypeOf(bluetooth), 'getDevices', { value: undefined });
    const device = (window as { BluetoothDevice?: { prototype: object } }).BluetoothDevice;
    if (device) Object.defineProperty(device.prototype, 'watchAdvertisements', { value: undefined });
  });
  const page = await context.newPage();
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
  await run(page, 15_000);
  await expect(hint).toHaveCount(0);
  await run(page, 6_000);
  await expect(hint).toBeVisible();
  await shot(page, 'bt-04-switched-off');
  await stack.switchOff(false);
  await run(page, 3_000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible({ timeout: 15_000 });
  expect((await stack.report()).activity.connects).toBe(2);
});
