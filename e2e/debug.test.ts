import { expect, type Page, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

const shots = process.env.KIPONU_DEBUG_SHOTS;
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

const scriptedRate = 140;
// The chain times a pulse by the sample at its peak, so one interval may be off by one PPG sample
// (1/55 s): at rate r that moves the rate by r² / (60 · 55) bpm. A clean pulse allows no more.
const tolerance = Math.ceil(scriptedRate ** 2 / (60 * 55));

/** The estimate the interval chart is titled with. */
async function displayedEstimate(page: Page): Promise<number> {
  const label = await page.getByTestId('msptd-analyzed-hr-chart').getAttribute('aria-label');
  return Number(/推定心拍数:(\d+)/.exec(label ?? '')![1]);
}

test('the debug screen connects the simulated sensor and estimates its scripted heart rate', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/e2e/harness/carry.html');
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto(`/?phone=simulated&heartRate=${scriptedRate}`);
  await expect(page).toHaveURL(/\/select$/);
  await page.getByRole('button', { name: /デバッグモード/ }).click();
  await expect(page.getByRole('heading', { name: '開発者モード' })).toBeVisible();

  const connect = page.getByRole('button', { name: 'Polarに接続' });
  const streaming = page.getByRole('button', { name: 'PPGストリーミング' });
  await expect(connect).toBeVisible();
  await expect(streaming).toBeDisabled();
  await shot(page, 'debug-01-menu');
  await connect.click();
  await page.clock.runFor(2000);
  await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
  await page.getByRole('button', { name: /SIMULATED-/ }).click();
  await page.clock.runFor(2000);
  await expect(page.getByRole('button', { name: /^SIMULATED-[0-9A-F]{8}に接続済み$/ })).toBeVisible();
  await expect(streaming).toBeEnabled();
  await shot(page, 'debug-02-connected');

  await streaming.click();
  await expect(page.getByText('loading...', { exact: true })).toHaveCount(2);
  await page.clock.runFor(2000);
  await expect(page.getByTestId('msptd-analyzing-chart')).toBeVisible();
  await expect(page.getByRole('list', { name: 'ピーク検出のグラフの見方' }).getByRole('listitem')).toHaveText(
    ['PPGの波形', '検出したピーク'],
  );
  await page.clock.runFor(3000);
  await expect(page.getByTestId('msptd-analyzed-hr-chart')).toBeVisible();
  await expect(page.getByText(/^loading\.\.\.$/i)).toHaveCount(0);

  // A minute in, once the six-second windows hold only settled beats: the estimate over 20 s.
  await page.clock.runFor(60_000);
  const estimates: number[] = [];
  for (let i = 0; i < 10; i += 1) {
    await page.clock.runFor(2000);
    estimates.push(await displayedEstimate(page));
  }
  await shot(page, 'debug-03-streaming');
  estimates.sort((a, b) => a - b);
  const median = estimates[5]!;
  expect(Math.abs(median - scriptedRate), `estimates ${estimates.join(', ')}`).toBeLessThanOrEqual(tolerance);

  // The stream counts on the screen follow what the simulated sensor sent.
  const ppgRow = page.getByTestId('stream-stats-ppg').locator('td');
  await expect(ppgRow.nth(0)).not.toHaveText('0');
  const sent = await page.evaluate(
    () =>
      (window as unknown as { kiponuSimulatedSensor: { sent: { ppg: { frames: number } } } })
        .kiponuSimulatedSensor.sent.ppg.frames,
  );
  const shown = Number(await ppgRow.nth(0).textContent());
  expect(Math.abs(shown - sent)).toBeLessThanOrEqual(2);
  await expect(ppgRow.nth(2)).toHaveText('0');

  await page.getByRole('button', { name: 'デバッグメニュー' }).click();
  await expect(page.getByRole('button', { name: /に接続済み$/ })).toBeVisible();
});
