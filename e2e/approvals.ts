import { expect, type Page } from '@playwright/test';

/**
 * Ticks the approval shown and taps "OK". The new address comes before the new screen, so the last
 * screen's ticked box is waited out first: ticked already, it would be skipped and "OK" stay disabled.
 */
export async function tickApproval(page: Page) {
  const box = page.getByLabel('上記内容に同意します');
  await expect(box).not.toBeChecked();
  await box.check();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}
