/*
 * Checks the music settings through the app itself: what the settings screen shows, what a
 * carrying session then plays, and what survives a reload. Both tests go through `openSettings`
 * and judge sound by the clips the page started, which the recorder from the session driver
 * collects. That recorder has to be in place before the app loads.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  connectSensor,
  fitSensor,
  longPress,
  openMode,
  played,
  recordPlayedClips,
  shot,
} from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Expects a screen with the menu button, such as the mode selection, and returns once the settings
 * heading shows.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
}

test('music switched off: no track row, and the next carrying session walks without music', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Handed to `openMode` as `beforeOpen`, so it runs on the mode selection with the app already
  // loaded.
  const musicOff = async () => {
    await openSettings(page);
    await expect(page.getByText('BGM：A Day in Suzhou')).toBeVisible();
    await page.getByRole('button', { name: '抱き歩き中に音楽を流す' }).click();
    await expect(page.getByRole('switch', { name: '抱き歩き中に音楽を流す' })).not.toBeChecked();
    // The row was visible before the click, so its absence here comes from the switch.
    await expect(page.getByText(/^BGM：/)).toHaveCount(0);
    // Signed out: only the cache deletion is offered.
    await expect(page.getByRole('button', { name: 'クラウドから同期' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'キャッシュ削除' })).toBeVisible();
    // Back to the mode selection, where `openMode` goes on to tap the mode's button.
    await page.goBack();
  };
  await openMode(page, { button: /^抱き歩き/, title: '抱き歩き', random: 0, beforeOpen: musicOff });
  await connectSensor(page);
  await fitSensor(page, '今の赤ちゃんの状態を押してください。');
  await longPress(page, page.getByRole('button', { name: '泣き（長押し）', exact: true }));
  await page.clock.runFor(30_000);
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await page.getByRole('button', { name: '準備OK' }).click();
  // Two successive steps have a button named 準備OK; waiting for this text keeps the second click
  // from landing on the first step's button.
  await expect(
    page.getByText('抱っこ紐・スリングに赤ちゃんを入れて、歩く準備をしてください。'),
  ).toBeVisible();
  await page.getByRole('button', { name: '準備OK' }).click();
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(10_000);
  const clips = await played(page);
  // The beep shows that clips are being recorded, so the empty music list below means silence and
  // not a dead recorder.
  expect(clips).toContain('/assets/audio/beep.mp3');
  expect(clips.filter((clip) => clip.includes('/bgm/'))).toEqual([]);
});

test('a chosen track is stored; after a restart the switches are back at their defaults', async ({
  page,
}) => {
  await recordPlayedClips(page);
  // A page of the same origin is opened first, so the registration flag is in localStorage before
  // the app starts.
  await page.goto('/e2e/harness/records.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await openSettings(page);
  await page.getByRole('combobox', { name: 'BGM' }).click();
  await expect(page.getByRole('option')).toHaveText([
    'りゅうきゅう',
    'A Day in Suzhou',
    'Horizon',
    'Weightlessness',
    'Telecasted',
  ]);
  await page.getByRole('option', { name: 'Horizon' }).click();
  await expect(page.getByText('BGM：Horizon')).toBeVisible();
  await shot(page, 'settings');
  await page.getByRole('button', { name: '再生' }).click();
  // Polled because playback may start after the click; exact equality also rules out a second
  // clip.
  await expect.poll(() => played(page)).toEqual(['/assets/audio/bgm/horizon_long87bpm.mp3']);
  await page.getByRole('button', { name: '停止' }).click();
  // Switched off just before the reload, so finding it on again afterwards proves the reset, while
  // the stored track stays Horizon.
  await page.getByRole('button', { name: '抱き歩き中に音楽を流す' }).click();
  expect(await page.evaluate(() => localStorage.getItem('carryBGM'))).toBe('horizon');

  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: '抱き歩き中に音楽を流す' })).toBeChecked();
  await expect(page.getByText('BGM：Horizon')).toBeVisible();
});
