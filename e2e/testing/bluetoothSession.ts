// A whole session through the app's Web Bluetooth transport and Chromium's own Linux backend: the
// steps a parent takes with the virtual sensor, the page's clock with the sensor's time following it,
// and the checks that every sample arrived as a notification and was stored at the sensor's pace.
import { type BrowserContextOptions, devices, expect, type Locator, type Page, test } from '@playwright/test';
import type { VirtualSensorReport } from '../../testing/virtualSensor/control.ts';
import {
  csvRows,
  type SessionClock,
  shot,
  signInWithBaby,
  storedDocuments,
  storeIdle,
  tap,
} from '../sessionDriver.ts';
import {
  BluetoothStack,
  type BluetoothStackOptions,
  bluetoothStackMissing,
  pickInChooser,
} from './bluetoothStack.ts';

const PMD_DATA = 'fb005c82-02e7-f387-1cad-8acd2d8df0c8';
const HEART_RATE = '00002a37-0000-1000-8000-00805f9b34fb';

const column = (rows: Record<string, string>[], name: string) => rows.map((row) => Number(row[name]));

/** Samples per second between the first and the last time stamp (µs), the longest step in s, holes over 2 s. */
export function pace(times: number[]) {
  const steps = times.slice(1).map((t, i) => t - times[i]!);
  return {
    rate: ((times.length - 1) * 1e6) / (times[times.length - 1]! - times[0]!),
    longestStep: Math.max(...steps) / 1e6,
    holes: steps.filter((step) => step > 2e6).length,
  };
}

type StartOptions = BluetoothStackOptions & {
  baseURL?: string;
  /** Signs a parent in first. */
  email?: string;
  context?: BrowserContextOptions;
};

/**
 * For a test file of sessions on the stack: skips it where the stack cannot run, stops each test's
 * session after the test. Returns how a test starts its session.
 */
export function bluetoothSessions() {
  const missing = bluetoothStackMissing();
  test.skip(missing !== null, missing ?? '');
  let current: BluetoothSession | undefined;
  test.afterEach(async () => {
    await current?.stop();
    current = undefined;
  });
  return async (options: StartOptions) => {
    const started = await BluetoothSession.start(options);
    current = started.session;
    return started;
  };
}

export class BluetoothSession {
  private constructor(
    readonly stack: BluetoothStack,
    readonly page: Page,
  ) {}

  /** The stack and a phone-sized page on it. */
  static async start(options: StartOptions): Promise<{ session: BluetoothSession; uid: string | null }> {
    const stack = await BluetoothStack.start(options);
    const context = await stack.browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
      baseURL: options.baseURL,
      permissions: ['microphone'],
      ...options.context,
    });
    const page = await context.newPage();
    const uid = options.email ? await signInWithBaby(page, options.email) : null;
    return { session: new BluetoothSession(stack, page), uid };
  }

  stop(): Promise<void> {
    return this.stack.stop();
  }

  report(): Promise<VirtualSensorReport> {
    return this.stack.report();
  }

  /** Runs the page's clock a second at a time, the sensor's time following it. */
  async run(ms: number) {
    for (let left = ms; left > 0; left -= 1000) {
      await this.page.clock.runFor(Math.min(1000, left));
      await this.stack.syncTo(this.page);
    }
  }

  /** Runs a second at a time until `text` shows; the store catches up every ten seconds. */
  async runUntil(text: string | RegExp, limitSeconds: number, onSecond?: (s: number) => Promise<void>) {
    const target = this.page.getByText(text);
    for (let second = 0; second < limitSeconds; second += 1) {
      await this.run(1000);
      await onSecond?.(second);
      if (second % 10 === 9) {
        await storeIdle(this.page);
        if (await target.isVisible()) break;
      }
    }
    await expect(target).toBeVisible();
  }

  /** The page's clock in real time while `target` shows (work that takes real time), the sensor following. */
  async inRealTimeWhile(target: Locator, limitMs = 30_000) {
    for (const until = Date.now() + limitMs; Date.now() < until && (await target.isVisible()); ) {
      await this.page.waitForTimeout(250);
      await this.stack.syncTo(this.page);
    }
    await expect(target).toBeHidden();
  }

  /** The session steps' clock: the page's, with the sensor's time following it. */
  get clock(): SessionClock {
    return { runFor: (ms) => this.run(ms), runUntil: (text, limit) => this.runUntil(text, limit) };
  }

  /** Picks the virtual sensor in the browser's chooser from the app's device list; its name. */
  async pick(): Promise<string> {
    const page = this.page;
    await page.clock.runFor(2000);
    await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
    const chosen = pickInChooser(page);
    await tap(page.getByRole('button', { name: '新しいセンサーを選ぶ' }));
    const { name } = await this.report();
    expect(await chosen).toEqual([name]);
    return name;
  }

  /** The sensor-fit screen's "OK" once the battery is read; `next` is a text of the following step. */
  async fit(next: string | RegExp) {
    await this.run(3000);
    await expect(this.page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible({ timeout: 15_000 });
    await tap(this.page.getByRole('button', { name: 'OK', exact: true }));
    await expect(this.page.getByText(next).first()).toBeVisible();
  }

  /** From the device list through the chooser, "スタート" and the sensor fit to `next`. */
  async connect(next: string | RegExp) {
    const name = await this.pick();
    const start = this.page.getByRole('button', { name: 'スタート' });
    await expect(start).toBeVisible({ timeout: 15_000 });
    await expect(this.page.getByText(name.split(' ').pop()!, { exact: true })).toBeVisible();
    await shot(this.page, 'bt-01-connected');
    await tap(start);
    await this.fit(next);
  }

  /**
   * Every sample came as a notification over the browser's Bluetooth (none from the page's own
   * simulated sensor), in whole MTU-sized PMD frames; the stored streams keep the sensor's pace
   * (PPG ≈ 55 Hz, ACC ≈ 52 Hz on its clock, HR 1 Hz on the phone's); the upload log counts every
   * frame the sensor sent while the session listened, and every heart rate heard once its streams
   * ran. Resolves with the report and each stream's pace.
   */
  async checkStreams(folder: string, recordingId: string) {
    const report = await this.report();
    expect(
      await this.page.evaluate(
        () =>
          (window as unknown as { kiponuSimulatedSensor?: { heartRatesSent: number } }).kiponuSimulatedSensor
            ?.heartRatesSent ?? 0,
      ),
    ).toBe(0);
    expect(report.activity.notifications[PMD_DATA]).toBe(report.sent.ppg.frames + report.sent.acc.frames);
    const heartRates = report.activity.notifications[HEART_RATE]!;
    // Heart rates are asked for on every connection; those sent before are unheard, as on a phone.
    expect(report.activity.subscriptions.filter((uuid) => uuid === HEART_RATE)).toHaveLength(
      report.activity.connects,
    );
    // Whole PMD frames in one value: as long as the sensor's MTU allows.
    expect(report.activity.longestNotification).toBe(229);

    const streams = {
      ppg: pace(column(csvRows(folder, 'ppg00.csv'), 'timeStamp')),
      acc: pace(column(csvRows(folder, 'acc00.csv'), 'timeStamp')),
      hr: pace(column(csvRows(folder, 'hr.csv'), 'mockedTimeStamp')),
    };
    expect(streams.ppg.rate).toBeGreaterThan(53);
    expect(streams.ppg.rate).toBeLessThan(55.5);
    expect(streams.acc.rate).toBeGreaterThan(50);
    expect(streams.acc.rate).toBeLessThan(52.5);
    expect(streams.hr.rate).toBeGreaterThan(0.95);
    expect(streams.hr.rate).toBeLessThan(1.05);

    const [log] = storedDocuments()
      .filter((row) => row.collection.startsWith('Uploads') && row.data.includes(recordingId))
      .map((row) => JSON.parse(row.data) as Record<string, number>);
    // Every frame the sensor sent, less the few in flight when the session stopped.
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
    // Heard but not counted by the session: at most those before each connection's first ACC frame
    // (how many depends on how fast the page set its streams up while the clock ran) and one a
    // connection in flight.
    const uncounted = heartRates - log!.HrFrames!;
    expect(uncounted).toBeGreaterThanOrEqual(0);
    expect(uncounted).toBeLessThanOrEqual(report.activity.heartRatesBeforeAcc + report.activity.connects);
    return { report, ...streams };
  }
}
