/*
 * Loads the app at its root and judges it by what the page shows and logs. Both tests attach their
 * console listeners before goto, so that messages logged during loading count too. The second then
 * makes the loaded page fail late and reads the report from the console.
 */
import { expect, test } from '@playwright/test';

test.use({ colorScheme: 'light' });

test('boots dark in a light-mode phone, removes the launch image and logs no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
  await expect(page.locator('#launch-image')).toHaveCount(0);
  const body = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { background: style.backgroundColor, transition: style.transitionDuration };
  });
  // The 200 ms transition comes from the app's own theme, not from the launch page.
  expect(body).toEqual({ background: 'rgb(18, 18, 18)', transition: '0.2s, 0.2s' });
  expect(errors).toEqual([]);
});

test('an error thrown in an async handler is reported as fatal and the screen stays', async ({ page }) => {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('crash report')) reports.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
  // The timer lets evaluate return before the rejection happens, which leaves it unhandled in the
  // page; a promise returned from here would fail the test's own call instead.
  await page.evaluate(() => {
    setTimeout(() => Promise.reject(new Error('late failure')), 0);
  });
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toContain('fatal');
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
});
