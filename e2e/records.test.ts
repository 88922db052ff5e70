import { expect, type Locator, type Page, test } from '@playwright/test';
import { signInThroughPopup } from './accountPicker.ts';
import { shot, storedDocuments } from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 } });

/** A stored session as the records harness seeds it (one heart rate a second). */
type SeededSession = {
  recordingId: string;
  start: string;
  seconds: number;
  memo?: string | null;
  actions?: { title: string; at: number; level?: number }[];
};

type Harness = {
  seed(sessions: SeededSession[]): Promise<string[]>;
  upload(ids: string[]): Promise<void>;
  counts(): Promise<{ records: number; hrs: number; actions: number }>;
  showStatusTable(): Promise<void>;
};

async function harness<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) {
  if (!page.url().endsWith('/e2e/harness/records.html')) await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => 'recordsHarness' in window);
  return (await page.evaluate(
    ([key, values]) =>
      (window as unknown as { recordsHarness: Record<string, (...a: unknown[]) => unknown> }).recordsHarness[
        key
      ]!(...values),
    [name, args] as const,
  )) as Awaited<ReturnType<Harness[K]>>;
}

/** A session starting at `clock` ("HH:mm") on 2024-05-01, local time, walking with two statuses. */
const session = (
  id: string,
  clock: string,
  minutes: number,
  extra: Partial<SeededSession> = {},
): SeededSession => ({
  recordingId: id,
  start: `2024-05-01T${clock}:00`,
  seconds: minutes * 60,
  actions: [
    { title: 'startRecord', at: 0 },
    { title: 'startBS1', at: 5, level: 4 },
    { title: 'startTime', at: 60 },
    { title: 'onSeat', at: 360 },
    { title: 'walkBS2', at: 400, level: 3 },
  ],
  ...extra,
});

async function openRecords(page: Page) {
  await page.goto('/e2e/harness/records.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await page.getByRole('button', { name: '記録データ' }).click();
  await expect(page).toHaveURL(/\/select\/records$/);
}

const listPanel = (page: Page) => page.getByRole('tabpanel', { name: '一覧' });
const cards = (page: Page) =>
  listPanel(page).getByRole('button', { name: /^\d{4}年\d\d月\d\d日 \d\d:\d\d$/ });
const card = (page: Page, clock: string) =>
  listPanel(page).getByRole('button', { name: `2024年05月01日 ${clock}`, exact: true });
const clockOf = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** The x-axis labels of a chart: its SVG texts that are not heart rates. */
async function xLabels(chart: Locator): Promise<string[]> {
  const texts = await chart.locator('text').allTextContents();
  const heartRates = new Set(['60', '90', '120', '150', '180', '210', '240']);
  return texts.filter((text) => !heartRates.has(text) && text !== '経過時間(分)');
}

test('the list pages 20 sessions, then the rest at the end; long presses select in order', async ({
  page,
}) => {
  const sessions = Array.from({ length: 45 }, (_, i) => session(`s${i}`, clockOf(i * 30), i === 44 ? 14 : 2));
  await page.goto('/e2e/harness/records.html');
  await harness(page, 'seed', sessions);
  await openRecords(page);
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first()).toHaveAccessibleName('2024年05月01日 22:00');
  await expect(page.getByText(' 長押しで複数選択')).toBeVisible();
  await shot(page, 'list');
  // The newest: 14 minutes of samples, an axis to 900 s with a label every 180 s.
  await expect
    .poll(() => xLabels(cards(page).first().getByTestId('hr-thumbnail')))
    .toEqual(['0', '3', '6', '9', '12', '15']);
  await listPanel(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(cards(page)).toHaveCount(45);
  await listPanel(page).evaluate((element) => element.scrollTo({ top: 0 }));

  const [a, b, c] = [card(page, '22:00'), card(page, '21:30'), card(page, '21:00')];
  for (const target of [a, b, c]) await longPress(page, target);
  const number = (target: Locator) => target.getByTestId('selection-number');
  await expect(number(a)).toHaveText('1');
  await expect(number(b)).toHaveText('2');
  await expect(number(c)).toHaveText('3');
  await longPress(page, b);
  await expect(number(a)).toHaveText('1');
  await expect(number(b)).toHaveCount(0);
  await expect(number(c)).toHaveText('2');
  await shot(page, 'selected');
});

test('one session lists no hint; a tap opens it alone with its markers and memo', async ({ page }) => {
  await openRecords(page);
  await expect(page.getByText('データがありません。')).toBeVisible();
  await harness(page, 'seed', [session('only', '10:00', 10, { memo: 'よく寝た' })]);
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText(' 長押しで複数選択')).toHaveCount(0);
  await expect(listPanel(page).getByText('メモ：よく寝た')).toBeVisible();
  await card(page, '10:00').click();
  const detail = page.getByRole('tabpanel', { name: '詳細' });
  await expect(detail.getByTestId('hr-detail')).toBeVisible();
  // The card holds every k-th heart rate; the chart draws all 601 once it has read them.
  await expect(detail.getByTestId('hr-detail')).toHaveAttribute('data-points', '601');
  await expect(detail.getByText('長押しで一つだけ表示')).toBeVisible();
  await expect(detail.getByText('２本指で拡大縮小')).toBeVisible();
  // walkBS2 moves to 300 s after startTime (10:01:00), before startBS1's 10:00:05 in the order of time.
  const markers = detail.getByRole('button', { name: /時 \d\d 分 \d\d 秒/ });
  await expect(markers).toHaveText([/^10時 00 分 05 秒 心拍数：\d+$/, /^10時 06 分 00 秒 心拍数：\d+$/]);
  await expect(markers.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await longPress(page, markers.nth(1));
  await expect(markers.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(markers.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await markers.nth(0).click();
  await expect(markers.nth(0)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'detail-single');

  // The memo: read-only until the switch allows editing; "保存" stores it and the list shows it.
  const memo = detail.getByRole('textbox', { name: '計測メモ' });
  await expect(memo).toHaveValue('よく寝た');
  await expect(memo).toHaveAttribute('readonly', '');
  await expect(detail.getByRole('button', { name: '保存' })).toHaveCount(0);
  await page.getByRole('tab', { name: '設定' }).click();
  await page.getByRole('button', { name: 'メモを編集可能にする' }).click();
  await expect(page.getByRole('switch', { name: 'メモを編集可能にする' })).toBeChecked();
  await page.getByRole('tab', { name: '詳細' }).click();
  await memo.fill('夜泣き');
  await detail.getByRole('button', { name: '保存' }).click();
  await page.getByRole('tab', { name: '一覧' }).click();
  await expect(listPanel(page).getByText('メモ：夜泣き')).toBeVisible();
});

test('compared charts share the first session’s time range and zoom together', async ({ page }) => {
  await harness(page, 'seed', [session('short', '10:00', 12), session('long', '11:00', 31)]);
  await openRecords(page);
  await longPress(page, card(page, '10:00'));
  await longPress(page, card(page, '11:00'));
  await page.getByRole('tab', { name: '詳細' }).click();
  const charts = page.getByRole('tabpanel', { name: '詳細' }).getByTestId('hr-detail');
  await expect(charts).toHaveCount(2);
  const fifteen = ['0', '3', '6', '9', '12', '15'];
  await expect.poll(() => xLabels(charts.nth(0))).toEqual(fifteen);
  await expect.poll(() => xLabels(charts.nth(1))).toEqual(fifteen);
  // Two sessions: no marker buttons and no memo.
  await expect(page.getByRole('button', { name: /時 \d\d 分 \d\d 秒/ })).toHaveCount(0);
  await expect(page.getByText('計測メモ')).toHaveCount(0);
  await shot(page, 'detail-two');

  // A two-finger pinch on the first chart zooms both to the same window.
  await pinch(page, charts.nth(0));
  await expect.poll(async () => (await xLabels(charts.nth(0))).join(' ')).not.toBe(fifteen.join(' '));
  await expect.poll(() => xLabels(charts.nth(1))).toEqual(await xLabels(charts.nth(0)));
  await shot(page, 'detail-zoomed');

  await page.getByRole('tab', { name: '設定' }).click();
  await page.getByRole('button', { name: '1つ目のグラフに時間を合わせる' }).click();
  await page.getByRole('tab', { name: '詳細' }).click();
  await expect.poll(() => xLabels(charts.nth(1))).toEqual(['0', '7', '14', '21', '28', '35']);
});

/** Two fingers moving apart across the middle of the element. */
async function pinch(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const points = (gap: number) => [
    { x: x - gap, y, id: 1 },
    { x: x + gap, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(10) });
  for (let gap = 20; gap <= 150; gap += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The recording ids of the user's session documents on the study server. */
function cloudSessions(uid: string): string[] {
  return storedDocuments()
    .filter((row) => row.collection === `Users/${uid}/isarRecords`)
    .map((row) => (JSON.parse(row.data) as { recordingID: string }).recordingID)
    .sort();
}

/** From the mode selection, through the drawer. */
async function openSettings(page: Page) {
  await expect(page).toHaveURL(/\/select$/);
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await expect(page).toHaveURL(/\/select\/settings_screen$/);
}

test('deleting keeps the cloud copy; the cache deletion empties the list; the cloud sync brings it back', async ({
  page,
}) => {
  await page.goto('/e2e/harness/cloud.html');
  const changes = page.locator('#auth-changes li');
  await expect(changes).toHaveText(['null']);
  await signInThroughPopup(
    page,
    page.getByRole('button', { name: 'sign in' }),
    'はは',
    'records.sync@example.jp',
  );
  await expect(changes).toHaveText(['null', /^はは [\w-]{28}$/]);
  const uid = (await changes.nth(1).textContent())!.split(' ')[1]!;
  const ids = await harness(page, 'seed', [
    session('a', '09:00', 7),
    session('b', '10:00', 7),
    session('c', '11:00', 7),
  ]);
  await harness(page, 'upload', ids);
  expect(cloudSessions(uid)).toEqual(['a', 'b', 'c']);
  // b stands for the session the phone never sent: its deletion says so and clears the mark.
  await page.evaluate((id) => {
    localStorage.setItem('lastRecordingID', id);
    localStorage.setItem('isUploaded', 'false');
  }, ids[1]!);

  await openRecords(page);
  await expect(cards(page)).toHaveCount(3);
  await page.getByRole('button', { name: '削除モード' }).click();
  await listPanel(page).getByRole('button', { name: '削除', exact: true }).nth(1).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('2024年05月01日 10:00 ');
  await expect(dialog.getByText(/^この計測データを削除します。/)).toHaveText(
    'この計測データを削除します。\n\n※ サーバー上のデータは残ります。\n※ まだ送信されていない計測データが含まれています。',
    { useInnerText: true },
  );
  await shot(page, 'delete-dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(cards(page)).toHaveCount(2);
  expect(await page.evaluate(() => localStorage.getItem('isUploaded'))).toBe('true');
  await expect(card(page, '10:00')).toHaveCount(0);
  expect(cloudSessions(uid)).toEqual(['a', 'b', 'c']);

  await page.goBack();
  await openSettings(page);
  await page.getByRole('button', { name: 'キャッシュ削除' }).click();
  await expect(page.getByRole('dialog')).toContainText('過去の心拍数記録を削除しますか？');
  await page.getByRole('button', { name: 'はい' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await page.getByRole('button', { name: '記録データ' }).click();
  await expect(page.getByText('データがありません。')).toBeVisible();
  // Sessions and heart rates are gone; the actions the status table counts stay (a's and c's five each).
  expect(await harness(page, 'counts')).toEqual({ records: 0, hrs: 0, actions: 10 });
  // The baby-status table still counts a's and c's entries: two fussy, two crying.
  await harness(page, 'showStatusTable');
  await expect(page.getByRole('row')).toHaveText([
    /^赤ちゃんの状態記録平均心拍$/,
    /^寝ている0 回 回\/分$/,
    /^静かに起きている0 回 回\/分$/,
    /^泣いていないが興奮0 回 回\/分$/,
    /^泣きかけ・ぐずぐず2 回\d+ 回\/分$/,
    /^泣き2 回\d+ 回\/分$/,
  ]);
  await page.goto('/');

  await openSettings(page);
  await page.getByRole('button', { name: 'クラウドから同期' }).click();
  await expect(page.getByText('記録データを同期しました。')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('新しい記録 3 件を取り込みました。');
  await shot(page, 'settings-synced');
  await page.goBack();
  await page.getByRole('button', { name: '記録データ' }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(card(page, '10:00')).toBeVisible();
  // The restore linked the entries the phone still held instead of importing them again.
  expect(await harness(page, 'counts')).toMatchObject({ actions: 15 });
  await harness(page, 'showStatusTable');
  await expect(page.getByRole('row').filter({ hasText: '泣き' })).toHaveText([
    /^泣きかけ・ぐずぐず3 回\d+ 回\/分$/,
    /^泣き3 回\d+ 回\/分$/,
  ]);
});
