// A parent with one hand on a small phone, and a screen-reader or keyboard user, through the
// session screens at 360 × 640.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { accessibilityTree, expectContrast, expectReachable } from './a11yChecks.ts';
import { moodText, openCarry } from './carrySteps.ts';
import { pickTime } from './clockPicker.ts';
import {
  cancelAndUpload,
  connectSensor,
  fitSensor,
  longPress,
  openMode,
  recordPlayedClips,
  shot,
  signInWithBaby,
  storeIdle,
  tap,
} from './sessionDriver.ts';

test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Asia/Tokyo' });

const cancel = (page: Page) => page.getByRole('button', { name: 'キャンセル (長押し)' });
const statusNames = ['寝ている', '静かに起きている', '泣いていないが興奮', '泣きかけ・ぐずぐず', '泣き'];
const statusButtons = (page: Page) =>
  statusNames.map((label) => page.getByRole('button', { name: `${label}（長押し）`, exact: true }));

/** Runs the clock in big steps until the text shows, the store catching up between them. */
async function runTo(page: Page, text: string, limitSeconds: number) {
  const target = page.getByText(text).first();
  for (let second = 0; second < limitSeconds && !(await target.isVisible()); second += 30) {
    await page.clock.runFor(30_000);
    await storeIdle(page);
  }
  await expect(target).toBeVisible();
}

/** Holds a key on the focused control for 600 ms of the page's clock. */
async function holdKey(page: Page, key: string, millis = 600) {
  await page.keyboard.down(key);
  await page.clock.runFor(millis);
  await page.keyboard.up(key);
}

/** A step as the parent meets it: its picture, its controls in reach, its text legible. */
async function checkStep(page: Page, name: string, what: string, targets: Locator[]) {
  await shot(page, name);
  await expectReachable(page, targets);
  await expectContrast(page, what);
}

test('the carrying steps keep their controls in reach, take keys and announce themselves', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openCarry(page, 0);
  await connectSensor(page);
  await fitSensor(page, moodText);
  await page.clock.runFor(2000);
  await checkStep(page, 'a11y-01-mood', 'the mood screen', [cancel(page), ...statusButtons(page)]);

  const tree = await accessibilityTree(page);
  expect(tree).toContainEqual(expect.objectContaining({ role: 'timer' }));
  expect(tree).toContainEqual(
    expect.objectContaining({ role: 'image', name: expect.stringContaining('心拍数のグラフ') }),
  );
  expect(tree.filter((node) => node.role === 'canvas' && node.name === '')).toEqual([]);
  // The key under the chart says what its bands, lines and marks are.
  await expect(page.getByRole('list', { name: '心拍数のグラフの見方' }).getByRole('listitem')).toHaveText([
    '抱き歩きの時間',
    '記録した操作',
    '赤ちゃんの状態',
  ]);
  expect(tree).toContainEqual(
    expect.objectContaining({
      role: 'button',
      name: '泣き（長押し）',
      description: expect.stringContaining('Enter'),
    }),
  );

  // The trace in place of the chart keeps the statuses in reach too, its key beside its title.
  await tap(page.getByRole('button', { name: 'PPGを見る' }));
  await expect(page.getByRole('list', { name: 'PPGの波形の見方' })).toHaveText('脈の波（直近5秒）');
  await page.clock.runFor(1000);
  await checkStep(page, 'a11y-01b-mood-ppg', 'the mood screen with the PPG trace', [
    cancel(page),
    ...statusButtons(page),
  ]);
  await tap(page.getByRole('button', { name: '心拍数を見る' }));

  // A tap teaches the gesture; a short key press too; a held Enter chooses.
  const crying = statusButtons(page)[4]!;
  await crying.click();
  const hint = page.getByRole('status').filter({ hasText: '長押ししてください' });
  await expect(hint).toBeVisible();
  // Read once its entrance has finished: half faded in, any text is faint.
  await page.clock.runFor(400);
  await expect(hint).toHaveCSS('opacity', '1');
  await expectContrast(page, 'the long-press hint');
  await shot(page, 'a11y-02-mood-hint');
  await crying.focus();
  await holdKey(page, 'Enter', 100);
  await expect(page.getByText(moodText)).toBeVisible();
  await holdKey(page, 'Enter');
  // The new step's question takes the focus, so a screen reader reads it first.
  await expect(page.getByText('歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）')).toBeFocused();

  // The 30 s wait reads out its last seconds, not every one.
  const waitRegion = page.getByRole('status').filter({ hasText: /^残り/ });
  await page.clock.runFor(20_000);
  await expect(waitRegion).toHaveText(/^残り(10|5)秒$/);
  await expect(page.getByRole('timer').filter({ hasText: '抱き歩きまで、残り' })).toBeVisible();
  await shot(page, 'a11y-03-sling');
  const yes = page.getByRole('button', { name: 'はい（長押し）' });
  const no = page.getByRole('button', { name: 'いいえ（長押し）' });
  await expectReachable(page, [cancel(page), yes, no]);
  await expectContrast(page, 'the carrier question');
  // Space held on "いいえ" answers it.
  await no.focus();
  await holdKey(page, ' ');
  const ready = page.getByRole('button', { name: '準備OK' });
  await expect(ready).toBeVisible();
  await checkStep(page, 'a11y-04-confirm', 'the preparation screen', [cancel(page), ready]);
  await tap(ready);

  await runTo(page, '3つ数えたら、歩き始めます。', 60);
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(5000);
  await shot(page, 'a11y-05-walking');
  await expectContrast(page, 'the walking screen');
  await expect(page.getByRole('status').filter({ hasText: /^残り/ })).toHaveText(/^残り(5|4)分$/);

  await runTo(page, '座り時間は、残り', 330);
  await page.clock.runFor(2000);
  const extend = page.getByRole('button', { name: '延長する（長押し）' });
  await checkStep(page, 'a11y-06-sitting', 'the sitting screen', [cancel(page), extend]);

  await runTo(page, 'お布団に寝かせましょう。', 510);
  const inBed = page.getByRole('button', { name: '寝かせました（長押し）' });
  await checkStep(page, 'a11y-07-to-bed', 'the put-to-bed screen', [cancel(page), inBed]);
  await longPress(page, inBed);
  await expect(page.getByText('赤ちゃんの状態はどうでしたか？')).toBeVisible();
  await shot(page, 'a11y-08-feedback');
  await expectContrast(page, 'the questionnaire');
});

test('before swinging, the screen says what is missing and every input is in reach and told apart', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInWithBaby(page, 'one.hand.swing@example.jp');
  await openMode(page, {
    button: /^揺動計測/,
    title: '揺動',
    clockTime: new Date('2026-05-01T18:10:00+09:00'),
  });
  await connectSensor(page);
  await fitSensor(page, '・今の赤ちゃんの状態（長押しで選択）');
  await page.clock.runFor(1000);
  await shot(page, 'a11y-09-before-swing');
  const timeButtons = page.getByRole('button', { name: /時刻/ });
  await expect(timeButtons).toHaveCount(3);
  const names = await Promise.all(
    (await timeButtons.all()).map((button) => button.getAttribute('aria-label')),
  );
  expect(new Set(names).size).toBe(3);
  await expectReachable(page, [cancel(page), ...(await timeButtons.all()), ...statusButtons(page)]);
  await expectContrast(page, 'the screen before swinging');
  const missing = page.getByRole('status').filter({ hasText: '未入力' });
  await expect(missing).toHaveText(
    /直前の授乳が終わった時刻.*直前の睡眠が始まった時刻.*起きた時刻.*今の赤ちゃんの状態/,
  );
  await longPress(page, statusButtons(page)[3]!);
  await expect(missing).not.toContainText('今の赤ちゃんの状態');
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  await expect(ok).toHaveCount(0);
  await pickTime(page, '・直前の授乳が終わった時刻', 17, 30);
  await pickTime(page, '・直前の睡眠が始まった時刻', 16, 15);
  await expect(missing).toHaveText('未入力：起きた時刻');
  await pickTime(page, '・起きた時刻', 17, 45);
  await expect(missing).toHaveCount(0);
  await expectReachable(page, [ok]);
  await tap(ok);
  await shot(page, 'a11y-10-swing-confirm');
  await expectReachable(page, [cancel(page), page.getByRole('button', { name: '準備OK' })]);
  await tap(page.getByRole('button', { name: '準備OK' }));
  await shot(page, 'a11y-11-swing-wait');
  await runTo(page, '3つ数えたら揺動を始めます。', 60);
  await expect(page.getByText('揺動時間は、残り')).toBeVisible({ timeout: 15_000 });
  // Here the bands mark the swinging, and the key says so.
  await expect(
    page.getByRole('list', { name: '心拍数のグラフの見方' }).getByRole('listitem').first(),
  ).toHaveText('揺動の時間');

  // Five minutes in, the question: every status in reach, the prompt read out.
  await runTo(page, '赤ちゃんの状態を入力してください。(長押し)', 330);
  await checkStep(page, 'a11y-12-swinging-question', 'the swinging question', [
    cancel(page),
    ...statusButtons(page),
  ]);
  expect(await accessibilityTree(page)).toContainEqual(
    expect.objectContaining({ role: 'status', name: '', live: 'polite' }),
  );
  await expect(
    page.getByRole('status').filter({ hasText: '赤ちゃんの状態を入力してください。' }),
  ).toBeVisible();
  // Ending here uploads what was recorded; the finished screen says that it arrived.
  await cancelAndUpload(page);
  await shot(page, 'a11y-13-done');
  await expect(page.getByRole('status').filter({ hasText: '記録の送信が完了しました。' })).toBeVisible();
  await expectContrast(page, 'the finished screen');
});

test('the trial without a sensor keeps its controls in reach while its count-downs run', async ({ page }) => {
  test.setTimeout(120_000);
  await recordPlayedClips(page);
  await page.clock.install();
  await page.goto('/e2e/harness/noSensor.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await tap(page.getByRole('button', { name: 'お試し版 抱き歩き' }));
  const start = page.getByRole('button', { name: 'はじめる' });
  await expect(start).toBeVisible();
  await checkStep(page, 'trial-01-start', "the trial's start", [cancel(page), start]);
  await tap(start);

  await expect(page.getByText(moodText)).toBeVisible();
  await checkStep(page, 'trial-02-mood', "the trial's mood screen", [cancel(page), ...statusButtons(page)]);
  await longPress(page, statusButtons(page)[4]!);
  const ready = page.getByRole('button', { name: '準備OK （長押しで開始）' });
  await expect(ready).toBeVisible();
  await checkStep(page, 'trial-03-confirm', "the trial's preparation", [cancel(page), ready]);
  await longPress(page, ready);

  await expect(page.getByText('三つ数えたら歩き始めます。')).toBeVisible();
  await checkStep(page, 'trial-04-count-in', "the trial's count-in", [cancel(page)]);
  const walking = page.getByRole('timer').filter({ hasText: '5:00' });
  await expect(walking).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(5000);
  await checkStep(page, 'trial-05-walking', "the trial's walking", [
    cancel(page),
    page.getByRole('timer').first(),
  ]);

  await runTo(page, '座り時間は、残り', 330);
  await page.clock.runFor(2000);
  const extend = page.getByRole('button', { name: '延長する（長押し）' });
  await checkStep(page, 'trial-06-sitting', "the trial's sitting", [
    cancel(page),
    page.getByRole('timer').first(),
    extend,
  ]);

  await runTo(page, 'お布団に寝かせましょう。', 510);
  const inBed = page.getByRole('button', { name: '寝かせました。' });
  await checkStep(page, 'trial-07-to-bed', "the trial's put-to-bed screen", [cancel(page), inBed]);
  await tap(inBed);
  await expect(page.getByText('赤ちゃんの状態を記録しましょう。')).toBeVisible();
  await shot(page, 'trial-08-feedback');
  await expectContrast(page, "the trial's questionnaire");
  for (const timing of ['5分間歩き終わり時点', '椅子に座った後', 'ベットに寝かせる前', '寝かせた後'])
    await tap(page.getByRole('group', { name: timing }).getByRole('button', { name: '寝ている' }));
  await tap(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 60_000 });
  await shot(page, 'trial-09-done');
  await expectContrast(page, "the trial's finished screen");
});
