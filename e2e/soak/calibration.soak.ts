// A ten-hour calibration on the simulated phone, fast-forwarded on the page's clock: labels every
// few minutes, two microphone samples, then the automatic end, the export and the upload to the
// study server. Every sample the simulated sensor sent while recording must be stored and
// uploaded; the run prints the counts, the peak JS heap and how long the export and upload took.
import { createReadStream, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  actionCsvTitles,
  harnessCall,
  longPress,
  openMode,
  signInWithBaby,
  storageRoot,
  storeIdle,
  tap,
  uploadedFolder,
} from '../sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 }, timezoneId: 'Asia/Tokyo' });

const hours = Number(process.env.SOAK_HOURS ?? 10);
const seconds = Math.round(hours * 3600);
const limit = 36_000;
const labelEverySeconds = 240;
const chunkSeconds = 60;
const calmLabels = ['寝ている', '静かに起きている', '泣いていないが興奮'];
// Two samples: crying early on, fussy half-way.
const samples = new Map([
  [Math.min(3600, Math.round(seconds / 4 / 60) * 60), '泣き'],
  [Math.round(seconds / 2 / 60) * 60, '泣きかけ・ぐずぐず'],
]);

type SimulatedSensor = {
  sent: Record<'ppg' | 'acc', { samples: number }>;
  heartRatesSent: number;
};
const sent = (page: Page) =>
  page.evaluate(() => {
    const sensor = (window as unknown as { kiponuSimulatedSensor: SimulatedSensor }).kiponuSimulatedSensor;
    return { ppg: sensor.sent.ppg.samples, acc: sensor.sent.acc.samples, hr: sensor.heartRatesSent };
  });

/** Data rows of every file of a kind in the uploaded folder (each file has one header line). */
async function csvRowCount(folder: string, matches: (name: string) => boolean): Promise<number> {
  let rows = 0;
  for (const name of readdirSync(folder).filter(matches)) {
    let lines = 0;
    let last = 10;
    for await (const chunk of createReadStream(join(folder, name)) as AsyncIterable<Buffer>) {
      for (const byte of chunk) if (byte === 10) lines += 1;
      last = chunk[chunk.length - 1] ?? last;
    }
    rows += lines + (last === 10 ? 0 : 1) - 1;
  }
  return rows;
}

test(`a ${hours}-hour calibration loses no sample from the sensor to the study server`, async ({ page }) => {
  const uid = await signInWithBaby(page, 'soak@example.jp');
  // The sensor leaves shortly before the end, so the counts of what it sent are final.
  const awayAt = seconds - 30;
  await openMode(page, {
    button: /^キャリブレーション/,
    title: 'キャリブレーション',
    clockTime: new Date('2026-05-01T20:00:00+09:00'),
    query: `&awayAt=${awayAt}`,
  });
  const cdp = await page.context().newCDPSession(page);
  // A test's browser context keeps its storage in memory under a small quota; a phone has room
  // for a ten-hour session's export.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: 8 * 1024 ** 3,
  });
  const estimate = () =>
    page.evaluate(async () => {
      const { usage = 0, quota = 0 } = await navigator.storage.estimate();
      return `storage ${(usage / 2 ** 20).toFixed(0)} MB of ${(quota / 2 ** 20).toFixed(0)} MB`;
    });
  console.log(`soak: ${await estimate()}`);
  let peakHeap = 0;
  const sampleHeap = async () => {
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    peakHeap = Math.max(peakHeap, usedSize);
  };
  const logTimes = new Map<string, number>();
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('---- Save CSV From Isar Json') && !logTimes.has('exportStart'))
      logTimes.set('exportStart', Date.now());
    if (text === '---Test 0') logTimes.set('exportEnd', Date.now());
    if (/fail|error/i.test(text) && !text.endsWith('Stream Error'))
      console.log(`soak page: ${text.slice(0, 300)}`);
  });

  await page.clock.runFor(2000);
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(2000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible({ timeout: 20_000 });
  // From here the page's clock moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = await sent(page);
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('計測方法について')).toBeVisible();
  // The stream's subscription waits for a store write only, not for the clock: let it land.
  await storeIdle(page);
  await page.waitForTimeout(500);
  await page.clock.runFor(1000);
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  const hint = page.getByText('過去数十秒程度、その状態を保ったと思えるところで長押してください。');
  await expect(hint).toBeVisible();
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;

  const started = Date.now();
  let labels = 0;
  let sampled = 0;
  for (let elapsed = 0; elapsed < seconds - 20; elapsed += chunkSeconds) {
    await page.clock.runFor(chunkSeconds * 1000);
    await storeIdle(page);
    await sampleHeap();
    const at = elapsed + chunkSeconds;
    const sample = samples.get(at);
    if (at % labelEverySeconds === 0 || sample) {
      const label = sample ?? calmLabels[labels % calmLabels.length]!;
      const button = page.getByRole('button', { name: `${label}（長押し）`, exact: true });
      if (await button.isVisible()) {
        await longPress(page, button);
        labels += 1;
        if (sample) {
          await expect(page.getByText('音声を記録しています。（10秒間）')).toBeVisible();
          sampled += 1;
        }
      }
    }
    if (at % 3600 === 0)
      console.log(
        `soak: ${at / 3600} h simulated in ${((Date.now() - started) / 1000).toFixed(0)} s, heap ${(peakHeap / 2 ** 20).toFixed(0)} MB`,
      );
  }
  // The sensor is gone: what it sent is final, and the store has caught up with it.
  await page.clock.runFor(30_000);
  await storeIdle(page);
  const after = await sent(page);
  const expected = { ppg: after.ppg - before.ppg, acc: after.acc - before.acc, hr: after.hr - before.hr };
  const stored = await harnessCall(page, 'session', recordingId);
  const simulatedIn = (Date.now() - started) / 1000;
  console.log(
    `soak: expected ${JSON.stringify(expected)}, stored ${JSON.stringify({ ppg: stored.ppg, acc: stored.acc, hr: stored.hr })}; ${await estimate()}`,
  );

  let finishStarted = Date.now();
  if (seconds >= limit) {
    // The automatic end at 36,001 s on the recording screen.
    const dialog = page.getByRole('dialog');
    for (let i = 0; i < 10 && !(await dialog.isVisible()); i++) await page.clock.runFor(30_000);
    await expect(dialog).toContainText('10時間経過したため、自動終了しました');
    finishStarted = Date.now();
  } else {
    await longPress(page, page.getByRole('button', { name: '終了 (長押し)' }));
  }
  // Past the tail wait the clock runs as a phone's does: the export and upload take real time.
  await page.clock.runFor(2500);
  await page.clock.resume();
  const done = page.getByText('お疲れ様でした。');
  for (let i = 0; i < 2400 && !(await done.isVisible()); i++) {
    await sampleHeap();
    await page.waitForTimeout(500);
  }
  await expect(done).toBeVisible();
  const finishMs = Date.now() - finishStarted;
  console.log(`soak: finished in ${finishMs} ms; ${await estimate()}`);

  const folder = uploadedFolder(storageRoot('recording_calibration', uid), recordingId)!;
  expect(folder).not.toBeNull();
  const uploaded = {
    ppg: await csvRowCount(folder, (name) => /^ppg.*\.csv$/.test(name)),
    acc: await csvRowCount(folder, (name) => /^acc.*\.csv$/.test(name)),
    hr: await csvRowCount(folder, (name) => name === 'hr.csv'),
  };
  const titles = actionCsvTitles(folder);
  const mp4 = readdirSync(folder).filter((name) => name.includes('.mp4'));
  const figures = {
    hours,
    expected,
    stored: { ppg: stored.ppg, acc: stored.acc, hr: stored.hr },
    uploaded,
    labels: { pressed: labels, uploaded: titles.filter((title) => title === 'calBS').length },
    microphoneSamples: { taken: sampled, uploaded: mp4.length },
    peakJsHeapMB: Math.round(peakHeap / 2 ** 20),
    simulatedInSeconds: Math.round(simulatedIn),
    exportSeconds:
      logTimes.has('exportStart') && logTimes.has('exportEnd')
        ? Math.round((logTimes.get('exportEnd')! - logTimes.get('exportStart')!) / 100) / 10
        : null,
    stopExportUploadSeconds: Math.round(finishMs / 100) / 10,
  };
  console.log(`SOAK ${JSON.stringify(figures)}`);
  mkdirSync('.bench-output', { recursive: true });
  writeFileSync('.bench-output/soak.json', `${JSON.stringify(figures, null, 2)}\n`);

  expect(stored).toMatchObject(expected);
  expect(uploaded).toEqual(expected);
  expect(figures.labels.uploaded).toBe(labels);
  expect(figures.microphoneSamples).toEqual({ taken: 2, uploaded: 2 });
});
