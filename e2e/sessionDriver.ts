// Drives a sensor session in the browser as a parent would, and reads back what the phone's store
// and the study server kept. Shared by the session tests of every mode.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { parseCsv } from '../src/store/testing/rfc4180.ts';
import { signInThroughPopup } from './accountPicker.ts';

const dataDir = () => process.env.KIPONU_E2E_DATA_DIR!;

// A folder here keeps a screenshot of every step, for looking at them (never committed).
const shots = process.env.KIPONU_SESSION_SHOTS;

export async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Holds the pointer on the control for 600 ms of the page's clock, as a parent's long press. */
export async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

export async function tap(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** Waits until the sensor batches the page's clock produced so far are in the store. */
export async function storeIdle(page: Page) {
  await page.evaluate(() => (window as { kiponuStoreIdle?: () => Promise<void> }).kiponuStoreIdle?.());
}

/**
 * Runs the clock in steps of 10 s until the text shows; the sensor writes a batch every second
 * meanwhile, and the store catches up before the next step.
 */
export async function runUntil(page: Page, text: string | RegExp, limitSeconds: number) {
  const target = page.getByText(text);
  for (let second = 0; second < limitSeconds && !(await target.isVisible()); second += 10) {
    await page.clock.runFor(10_000);
    await storeIdle(page);
  }
  await expect(target).toBeVisible();
}

/** How a test moves the page's time: the page's clock alone, or with a sensor following it. */
export interface SessionClock {
  runFor(ms: number): Promise<void>;
  runUntil(text: string | RegExp, limitSeconds: number): Promise<void>;
}

export const pageClock = (page: Page): SessionClock => ({
  runFor: (ms) => page.clock.runFor(ms),
  runUntil: (text, limitSeconds) => runUntil(page, text, limitSeconds),
});

/** A long press on the cancel button, then the upload of what was recorded until the end screen. */
export async function cancelAndUpload(page: Page) {
  await longPress(page, page.getByRole('button', { name: 'キャンセル (長押し)' }));
  await page.clock.runFor(2500);
  await expect(page.getByText('記録を送信しています。')).toBeVisible();
  await page.clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
}

export type StoredSession = {
  record: Record<string, unknown> | null;
  actions: { title: string; level: number | null; time: number | null; nearHR: number[] }[];
  hr: number;
  ppg: number;
  acc: number;
  isUploaded: string | null;
  lastRecordingID: string | null;
};
type SessionHarness = {
  seedUser(nickname: string): Promise<void>;
  session(id: string): Promise<StoredSession>;
  seedStatusEntries(json: string): Promise<void>;
};

/** Calls the store read-back page in a second tab of the same phone. */
export async function harnessCall<K extends keyof SessionHarness>(page: Page, method: K, argument: string) {
  const tab = await page.context().newPage();
  await tab.goto('/e2e/harness/session.html');
  await tab.waitForFunction(() => 'sessionHarness' in window);
  const result = await tab.evaluate(
    ([name, value]) =>
      (window as unknown as { sessionHarness: Record<string, (v: string) => Promise<unknown>> })
        .sessionHarness[name]!(value),
    [method, argument] as const,
  );
  await tab.close();
  return result as Awaited<ReturnType<SessionHarness[K]>>;
}

/** The parent signs in with the study server's account picker; the baby's profile is registered. */
export async function signInWithBaby(page: Page, email: string): Promise<string> {
  await page.goto('/e2e/harness/cloud.html');
  const changes = page.locator('#auth-changes li');
  await expect(changes).toHaveText(['null']);
  await signInThroughPopup(page, page.getByRole('button', { name: 'sign in' }), 'はは', email);
  await expect(changes).toHaveText(['null', /^はは [\w-]{28}$/]);
  await harnessCall(page, 'seedUser', 'めい');
  return (await changes.nth(1).textContent())!.split(' ')[1]!;
}

/** From the next page load on, every clip the page starts is kept in order for `played`. */
export async function recordPlayedClips(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}

/** Closes the tab as a parent would; the kind of dialog the page asked with, dismissed so it stays. */
export async function closeTabAsked(page: Page): Promise<string> {
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  await page.close({ runBeforeUnload: true });
  return asked;
}

/** Every clip the page started, in order. */
export const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

export type OpenMode = {
  /** The mode button's accessible name. */
  button: RegExp;
  /** The session screen's title. */
  title: string;
  /** The wait draw (carry: below 0.5 is the short wait). */
  random?: number;
  preferences?: Record<string, string>;
  query?: string;
  /** The phone's clock at the start; the real time when absent. */
  clockTime?: Date;
  /** Done on the mode selection before the mode is opened (a setting changed first, say). */
  beforeOpen?: (page: Page) => Promise<void>;
};

/** Starts the app of a registered parent and opens a session mode from the mode selection. */
export async function openMode(
  page: Page,
  { button, title, random = 0.9, preferences = {}, query = '', clockTime, beforeOpen }: OpenMode,
) {
  await recordPlayedClips(page);
  await page.clock.install(clockTime ? { time: clockTime } : {});
  await page.goto('/e2e/harness/session.html');
  await page.evaluate(
    (stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    },
    { isUserRegistered: 'true', ...preferences },
  );
  await page.goto(`/?phone=simulated${query}`);
  await expect(page).toHaveURL(/\/select$/);
  await page.evaluate((value) => {
    const phone = (window as unknown as { kiponuSimulatedPhone: { sessionRandom: () => number } })
      .kiponuSimulatedPhone;
    phone.sessionRandom = () => value;
  }, random);
  await beforeOpen?.(page);
  await tap(page.getByRole('button', { name: button }));
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** From the device list to the connected sensor's "スタート". */
export async function connectSensor(page: Page) {
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await shot(page, '01-devices');
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible();
  await shot(page, '02-connected');
  await tap(page.getByRole('button', { name: 'スタート' }));
}

/** The sensor-fit screen's "OK" once the battery is known; `next` is a text of the following step. */
export async function fitSensor(page: Page, next: string | RegExp) {
  await page.clock.runFor(3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await shot(page, '03-ppg');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText(next).first()).toBeVisible();
}

/** The uploaded session folder: the one whose metadata names the session. */
export function uploadedFolder(root: string, recordingId: string): string | null {
  for (const name of readdirSync(root)) {
    const path = join(root, name);
    if (!statSync(path).isDirectory()) continue;
    if (
      readdirSync(path).includes('metadata.csv') &&
      readFileSync(join(path, 'metadata.csv'), 'utf8').includes(recordingId)
    )
      return path;
    const found = uploadedFolder(path, recordingId);
    if (found) return found;
  }
  return null;
}

/** The files of a sensor session's upload folder, sorted (samples of less than an hour). */
export const sensorSessionFiles = ['acc00.csv', 'action.csv', 'hr.csv', 'metadata.csv', 'ppg00.csv'];

/** The study server's storage folder of a mode's uploads for this user. */
export const storageRoot = (folder: string, uid: string) => join(dataDir(), 'storage', folder, uid);

/** Every document the study server holds, with its collection path and its JSON text. */
export function storedDocuments(): { collection: string; data: string }[] {
  const db = new Database(join(dataDir(), 'kiponu.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT collection, data FROM documents').all() as {
      collection: string;
      data: string;
    }[];
  } finally {
    db.close();
  }
}

/** The collection of the session's document, or null while it has not arrived. */
export function sessionDocumentCollection(recordingId: string): string | null {
  const row = storedDocuments().find(
    (candidate) => candidate.collection.endsWith('/isarRecords') && candidate.data.includes(recordingId),
  );
  return row?.collection ?? null;
}

/** The rows of a CSV file the server stored, as objects by column name (quotes removed). */
export function csvRows(folder: string, file: string): Record<string, string>[] {
  const [columns, ...records] = parseCsv(readFileSync(join(folder, file), 'utf8'));
  return records
    .filter((cells) => cells.length > 1 || cells[0] !== '')
    .map((cells) => Object.fromEntries(columns!.map((name, i) => [name, cells[i] ?? ''])));
}

/** The title column of action.csv, in file order. */
export const actionCsvTitles = (folder: string): string[] =>
  csvRows(folder, 'action.csv').map((row) => row.ActionTimingTitle!);
