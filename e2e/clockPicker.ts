// The dial time picker of a clock-time input, as a parent's finger uses it.
import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './sessionDriver.ts';

/** Opens the dial picker of the clock-time input under `caption` and picks the hour, then the minute. */
export async function pickTime(page: Page, caption: string, hour: number, minute: number) {
  const input = page.getByText(caption, { exact: true }).locator('..').getByRole('button');
  await tap(input);
  const dialog = page.getByRole('dialog', { name: caption });
  await expect(dialog).toBeVisible();
  const pick = async (option: Locator) => {
    const box = (await option.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  await pick(dialog.getByRole('option', { name: `${hour} 時間`, exact: true }));
  await pick(dialog.getByRole('option', { name: `${String(minute).padStart(2, '0')} 分`, exact: true }));
  await tap(dialog.getByRole('button', { name: '確定' }));
  await expect(dialog).toHaveCount(0);
}
