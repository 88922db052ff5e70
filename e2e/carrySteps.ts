// The carrying session's steps as a parent goes through them, on top of the session driver.
// Shared by the carrying and the research-dashboard tests.
import { expect, type Page } from '@playwright/test';
import {
  connectSensor,
  fitSensor,
  longPress,
  type OpenMode,
  openMode,
  runUntil,
  shot,
  tap,
} from './sessionDriver.ts';

export const moodText = '今の赤ちゃんの状態を押してください。';

/** Opens the carrying session with the wait drawn by `random` (below 0.5: 30 s, else 300 s). */
export const openCarry = (
  page: Page,
  random: number,
  options: Omit<OpenMode, 'button' | 'title' | 'random'> = {},
) => openMode(page, { button: /^抱き歩き/, title: '抱き歩き', random, ...options });

/** The session modes on their short step lengths, for tests that need only the order of steps. */
export const shortTimings = { query: '&timings=short' };

/** From the device list to the baby-mood screen. */
export async function startSession(
  page: Page,
  random = 0.9,
  options: Omit<OpenMode, 'button' | 'title' | 'random'> = {},
) {
  await openCarry(page, random, options);
  await connectSensor(page);
  await fitSensor(page, moodText);
  await page.clock.runFor(5000);
  await shot(page, '04-mood');
}

/** Mood, carrier question, preparation, what is left of the wait, and the count-in. */
export async function prepareAndWait(page: Page, sling: boolean) {
  const crying = page.getByRole('button', { name: '泣き（長押し）', exact: true });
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
