import { expect, type Locator, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

/** Holds the pointer on the control for 600 ms of the page's clock, as a parent's long press. */
async function longPress(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
}

/** A registered parent's app on the simulated phone, every clip it plays recorded in `played`. */
async function startApp(page: Page, preferences: Record<string, string> = {}) {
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
  await page.goto('/?phone=simulated');
  await expect(page).toHaveURL(/\/select$/);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

test('music switched off: no track row, and the next carrying session walks without music', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startApp(page);
  await openSettings(page);
  await expect(page.getByText('BGM：A Day in Suzhou')).toBeVisible();
  await page.getByRole('button', { name: '抱き歩き中に音楽を流す' }).click();
  await expect(page.getByRole('switch', { name: '抱き歩き中に音楽を流す' })).not.toBeChecked();
  await expect(page.getByText(/^BGM：/)).toHaveCount(0);
  // Signed out: only the cache deletion is offered.
  await expect(page.getByRole('button', { name: 'クラウドから同期' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'キャッシュ削除' })).toBeVisible();
  await page.goBack();

  await page.evaluate(() => {
    (
      window as unknown as { kiponuSimulatedPhone: { sessionRandom: () => number } }
    ).kiponuSimulatedPhone.sessionRandom = () => 0;
  });
  await page.getByRole('button', { name: /^抱き歩き/ }).click();
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: /SIMULATED-/ }).click();
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'スタート' }).click();
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await longPress(page, page.getByRole('button', { name: '泣き', exact: true }));
  await page.clock.runFor(30_000);
  await longPress(page, page.getByRole('button', { name: 'はい' }));
  await page.getByRole('button', { name: '準備OK' }).click();
  await page.getByRole('button', { name: '準備OK' }).click();
  await expect(page.getByText('抱き歩き時間は、残り')).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(10_000);
  const clips = await played(page);
  expect(clips).toContain('/assets/audio/beep.mp3');
  expect(clips.filter((clip) => clip.includes('/bgm/'))).toEqual([]);
});

test('a chosen track is stored; after a restart the switches are back at their defaults', async ({
  page,
}) => {
  await startApp(page);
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
  await page.getByRole('button', { name: '再生' }).click();
  await expect.poll(() => played(page)).toEqual(['/assets/audio/bgm/horizon_long87bpm.mp3']);
  await page.getByRole('button', { name: '停止' }).click();
  await page.getByRole('button', { name: '抱き歩き中に音楽を流す' }).click();
  expect(await page.evaluate(() => localStorage.getItem('carryBGM'))).toBe('horizon');

  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: '抱き歩き中に音楽を流す' })).toBeChecked();
  await expect(page.getByText('BGM：Horizon')).toBeVisible();
});
