// Text contrast (WCAG AA) on the app's main screens, from the styles Chromium computed. The
// session steps and the trial's are checked along the one-hand walks, the research dashboard in
// its own test.
import { expect, test } from '@playwright/test';
import { contrastFailures, expectContrast, expectReachable } from './a11yChecks.ts';
import { openCarry } from './carrySteps.ts';
import { shot, tap } from './sessionDriver.ts';

test.use({ viewport: { width: 360, height: 640 } });

test('sign-up, the mode selection, its drawer, records, settings and a document', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign_up_nickname_screen$/);
  // This letter is outside the allowed set, which brings up the error text so that its contrast is
  // measured too.
  await page.getByLabel('ニックネーム').fill('あ');
  await expect(page.getByText('英数字（a〜z、A〜Z、0〜9）のみ入力できます。')).toBeVisible();
  await page.getByLabel('記録用ユーザー番号').fill('123');
  await shot(page, 'contrast-01-nickname');
  await expectContrast(page, 'the nickname screen');

  // Setting the flag directly skips the rest of the sign-up. It takes effect on the next load of
  // '/', which then leads to the mode selection.
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await shot(page, 'contrast-02-select');
  await expectContrast(page, 'the mode selection');
  await page.getByRole('button', { name: 'メニュー' }).click();
  // The contrast check measures what is on screen at that moment, so a visible or URL check comes
  // first at each stop to make sure the right screen is up.
  await expect(page.getByRole('button', { name: '使用上の注意' })).toBeVisible();
  await expectContrast(page, 'the drawer');
  await page.getByRole('button', { name: '使用上の注意' }).click();
  await expect(page).toHaveURL(/\/select\/disclaimer$/);
  await expectContrast(page, 'a document');
  await page.goBack();
  await page.getByRole('button', { name: '記録データ' }).click();
  await expect(page).toHaveURL(/\/select\/records$/);
  await expectContrast(page, 'the records list');
  await page.goto('/select');
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await expect(page.getByRole('heading', { name: '設定' })).toBeVisible();
  await expectContrast(page, 'the settings');
});

test('the records list with sessions, one session in detail and the records settings', async ({ page }) => {
  await page.goto('/e2e/harness/records.html');
  // The harness object has to be on window before the seeding below can call it.
  await page.waitForFunction(() => 'recordsHarness' in window);
  await page.evaluate(() => {
    const actions = [
      { title: 'startRecord', at: 0 },
      { title: 'startBS1', at: 5, level: 4 },
      { title: 'startTime', at: 60 },
      { title: 'onSeat', at: 360 },
      { title: 'walkBS2', at: 400, level: 1 },
    ];
    const seed = (window as unknown as { recordsHarness: { seed(s: unknown[]): Promise<string[]> } })
      .recordsHarness.seed;
    // Returning the promise makes evaluate wait until the sessions are stored; without it the next
    // page load could cut the seeding short. One session has a memo and the other none, so the
    // list is checked with both kinds of entry.
    return seed([
      { recordingId: 'a', start: '2024-05-01T10:00:00', seconds: 600, memo: 'よく寝た', actions },
      { recordingId: 'b', start: '2024-05-01T11:00:00', seconds: 600, actions },
    ]);
  });
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: '記録データ' }).click();
  const list = page.getByRole('tabpanel', { name: '一覧' });
  await expect(list.getByText('メモ：よく寝た')).toBeVisible();
  await shot(page, 'contrast-05-records');
  await expectContrast(page, 'the records list with sessions');
  // The button's name is the start time of session 'a'; 'b' starts at 11:00, so the match is
  // unique.
  await list.getByRole('button', { name: '2024年05月01日 10:00', exact: true }).click();
  const detail = page.getByRole('tabpanel', { name: '詳細' });
  await expect(detail.getByRole('button', { name: /時 \d\d 分 \d\d 秒/ })).toHaveCount(2);
  await expect(detail.getByRole('textbox', { name: '計測メモ' })).toHaveValue('よく寝た');
  await shot(page, 'contrast-06-record-detail');
  await expectContrast(page, "a session's detail");
  await page.getByRole('tab', { name: '設定' }).click();
  await expect(page.getByRole('button', { name: 'メモを編集可能にする' })).toBeVisible();
  await shot(page, 'contrast-07-records-settings');
  await expectContrast(page, 'the records settings');
});

test('the sensor list with the simulated sensor, the connected sensor and the sensor fit', async ({
  page,
}) => {
  // The draw only decides the length of the wait, which this test does not reach. The connection
  // is stepped through by hand instead of with connectSensor, because the contrast is measured
  // between its steps.
  await openCarry(page, 0.9);
  await page.clock.runFor(2000);
  await expect(page.getByText('シミュレーション（本物のセンサーではありません）')).toBeVisible();
  await shot(page, 'contrast-03-devices');
  await expectContrast(page, 'the sensor list');
  await tap(page.getByRole('button', { name: /SIMULATED-/ }));
  await page.clock.runFor(3000);
  await expect(page.getByRole('button', { name: 'スタート' })).toBeVisible();
  await expectContrast(page, 'the connected sensor');
  await tap(page.getByRole('button', { name: 'スタート' }));
  await page.clock.runFor(3000);
  await expect(page.getByText(/バッテリー残量 : \d+ %/)).toBeVisible();
  await expect(page.getByRole('list', { name: 'PPGの波形の見方' })).toHaveText('脈の波（直近5秒）');
  await shot(page, 'contrast-04-fit');
  await expectContrast(page, 'the sensor fit');
  // Besides being readable, the button that leads on has to be reachable on this small screen.
  await expectReachable(page, [page.getByRole('button', { name: 'OK', exact: true })]);
});

test('the checker finds faint text, composites translucent layers and passes disabled controls', async ({
  page,
}) => {
  // Each paragraph aims at one rule. The veil over #121212 comes to about #e7e7e7, leaving white
  // text near 1.2:1; a checker that ignored the layer would see white on near-black and pass it.
  // The large grey reaches about 4.2:1, which fails the 4.5 for normal text but passes the 3 for
  // large text. The disabled button would fail on its colours alone, but WCAG exempts inactive
  // controls.
  await page.setContent(`
    <body style="margin:0;background:#121212;color:#fff">
      <div style="background:#90caf9"><p style="color:#ffa726">orange on light blue</p>
        <p style="color:rgba(0,0,0,0.87)">dark on light blue</p></div>
      <p style="color:rgba(255,255,255,0.3)">faint white</p>
      <div style="background:rgba(255,255,255,0.9)"><p>white over a white veil</p></div>
      <p style="font-size:30px;color:#777">large grey</p>
      <button disabled style="color:#444;background:#333">disabled</button>
    </body>`);
  const failures = await contrastFailures(page);
  // The exact list checks both directions: the three faint texts are found, in document order, and
  // the dark text, the large grey and the disabled button are not reported.
  expect(failures.map((failure) => failure.text)).toEqual([
    'orange on light blue',
    'faint white',
    'white over a white veil',
  ]);
  // Orange on light blue comes to about 1.1:1, since the two colours are almost equally light.
  // Measured against the dark body instead of the blue box, the ratio would be far above this
  // bound.
  expect(failures[0]!.ratio).toBeLessThan(1.5);
});
