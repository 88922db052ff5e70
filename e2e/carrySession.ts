// Drives the carrying session in the browser as a parent would, and reads back what the phone's
// store and the study server kept. Shared by the carrying and the research-dashboard tests.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInThroughPopup } from './accountPicker.ts';

// A folder here keeps a screenshot of every step, for looking at them (never committed).
const shots = process.env.KIPONU_CARRY_SHOTS;
const dataDir = process.env.KIPONU_E2E_DATA_DIR!;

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

/** Runs the clock in steps until the text shows; the sensor writes a batch every second meanwhile. */
export async function runUntil(page: Page, text: string | RegExp, limitSeconds: number) {
  const target = page.getByText(text);
  for (let second = 0; second < limitSeconds && !(await target.isVisible()); second += 10) {
    await page.clock.runFor(10_000);
  }
  await expect(target).toBeVisible();
}

export type Session = {
  record: Record<string, unknown> | null;
  actions: { title: string; level: number | null }[];
  hr: number;
  ppg: number;
  acc: number;
  isUploaded: string | null;
  lastRecordingID: string | null;
};
export type CarryHarness = {
  seedUser(nickname: string): Promise<void>;
  session(id: string): Promise<Session>;
};

/** Calls the store read-back page in a second tab of the same phone. */
export async function harnessCall<K extends keyof CarryHarness>(page: Page, method: K, argument: string) {
  const tab = await page.context().newPage();
  await tab.goto('/e2e/harness/carry.html');
  await tab.waitForFunction(() => 'carryHarness' in window);
  const result = await tab.evaluate(
    ([name, value]) =>
      (window as unknown as { carryHarness: Record<string, (v: string) => Promise<unknown>> }).carryHarness[
        name
      ]!(value),
    [method, argument] as const,
  );
  await tab.close();
  return result as Awaited<ReturnType<CarryHarness[K]>>;
}

/** The parent signs in with the study server's account picker; the baby's profile is registered. */
export async function signInWithBaby(page: Page, email: string): Promise<string> {
  await page.goto('/src/cloud/devHarness/index.html');
  const changes = page.locator('#auth-changes li');
  await expect(changes).toHaveText(['null']);
  await signInThroughPopup(page, page.getByRole('button', { name: 'sign in' }), 'はは', email);
  await expect(changes).toHaveText(['null', /^はは [\w-]{28}$/]);
  await harnessCall(page, 'seedUser', 'めい');
  return (await changes.nth(1).textContent())!.split(' ')[1]!;
}

/** Every clip the page started, in order. */
export const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

/**
 * Starts the app of a registered parent and opens the carrying session from the mode selection,
 * with the wait drawn by `random` (below 0.5: 30 s, else 300 s).
 */
export async function openCarry(
  page: Page,
  random: number,
  preferences: Record<string, string> = {},
  query = '',
) {
  await page.addInitScript(() => {
    const played: string[] = [];
    Object.assign(window, { played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  await page.clock.install();
  await page.goto('/e2e/harness/carry.html');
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
  await tap(page.getByRole('button', { name: /^抱き歩き/ }));
  await expect(page.getByRole('heading', { name: '抱き歩き', exact: true })).toBeVisible();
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

/** From the device list to the baby-mood screen. */
export async function startSession(page: Page, random = 0.9) {
  await openCarry(page, random);
  await connectSensor(page);
  await fitSensor(page);
}

/** The sensor-fit screen's "OK" once the battery is known. */
export async function fitSensor(page: Page) {
  await page.clock.runFor(3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await shot(page, '03-ppg');
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await page.clock.runFor(5000);
  await shot(page, '04-mood');
}

/** Mood, carrier question, preparation, what is left of the wait, and the count-in. */
export async function prepareAndWait(page: Page, sling: boolean) {
  const crying = page.getByRole('button', { name: '泣き', exact: true });
  await tap(crying);
  await expect(page.getByText('今の赤ちゃんの状態を押してください。')).toBeVisible();
  await longPress(page, crying);
  await expect(page.getByText('歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）')).toBeVisible();
  await shot(page, '05-sling');
  // With a 30 s wait the parent's answers outlast it, so the waiting screen is skipped.
  if (sling) await page.clock.runFor(30_000);
  await longPress(page, page.getByRole('button', { name: sling ? 'はい' : 'いいえ' }));
  await expect(page.getByRole('button', { name: '準備OK' })).toBeVisible();
  await shot(page, '06-confirm');
  await tap(page.getByRole('button', { name: '準備OK' }));
  if (sling) {
    await expect(
      page.getByText('抱っこ紐・スリングに赤ちゃんを入れて、歩く準備をしてください。'),
    ).toBeVisible();
    await shot(page, '07-sling-confirm');
    await tap(page.getByRole('button', { name: '準備OK' }));
  } else {
    await expect(page.getByText('抱き歩きのコツ')).toBeVisible();
    await page.clock.runFor(1000);
    await shot(page, '07-wait');
    await runUntil(page, '3つ数えたら、歩き始めます。', 300);
  }
  await expect(page.getByText('3つ数えたら、歩き始めます。')).toBeVisible();
  await shot(page, '08-count');
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
}

export async function walk(page: Page) {
  await page.clock.runFor(5000);
  await shot(page, '09-walking');
  await runUntil(page, '座り時間は、残り', 300);
  await page.clock.runFor(5000);
  await shot(page, '10-sitting');
}

export async function answerQuestionnaire(page: Page, extended: boolean) {
  await expect(page.getByText('赤ちゃんの状態はどうでしたか？')).toBeVisible();
  await shot(page, '12-feedback');
  await tap(page.getByText('話しかける'));
  await tap(page.getByText('動画を見せる'));
  await tap(page.getByText('動画を見せる'));
  const done = page.getByRole('button', { name: '完了' });
  const timings = ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'];
  await expect(page.getByRole('group', { name: '延長歩き終わり時点' })).toHaveCount(extended ? 1 : 0);
  if (extended) timings.splice(1, 0, '延長歩き終わり時点');
  for (const timing of timings) {
    const group = page.getByRole('group', { name: timing });
    await tap(group.getByRole('button', { name: '泣き', exact: true }));
    await tap(group.getByRole('button', { name: '寝ている' }));
    await expect(group.getByRole('button', { pressed: true })).toHaveAccessibleName(/寝ている/);
  }
  await expect(done).toBeDisabled();
  await tap(page.getByRole('radio', { name: '父' }));
  await tap(page.getByPlaceholder('メモを書けます'));
  await page.keyboard.type('よく寝た');
  await expect(done).toBeEnabled();
  await shot(page, '13-feedback-filled');
  await tap(done);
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

export function sessionDocumentCollection(recordingId: string): string | null {
  const db = new Database(join(dataDir, 'kiponu.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT collection, data FROM documents').all() as {
      collection: string;
      data: string;
    }[];
    const row = rows.find(
      (candidate) => candidate.collection.endsWith('/isarRecords') && candidate.data.includes(recordingId),
    );
    return row?.collection ?? null;
  } finally {
    db.close();
  }
}

/** The title column of action.csv, in file order. */
export function actionCsvTitles(folder: string): string[] {
  const [header, ...lines] = readFileSync(join(folder, 'action.csv'), 'utf8').trim().split(/\r?\n/);
  const column = header!.split(',').indexOf('ActionTimingTitle');
  return lines.map((line) => line.split(',')[column]!.replace(/"/g, ''));
}
