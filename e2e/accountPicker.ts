import { expect, type Locator, type Page } from '@playwright/test';

/** Answers the study server's development account picker (a popup, or the page itself on redirect). */
export async function pickAccount(picker: Page, name: string, email: string): Promise<void> {
  await expect(picker.getByRole('heading', { name: 'アカウントの選択' })).toBeVisible();
  await picker.getByLabel('表示名').fill(name);
  await picker.getByLabel('メールアドレス').fill(email);
  await picker.getByRole('button', { name: '続行' }).click();
}

/** Presses the sign-in button and answers the picker popup it opens, until the popup has closed. */
export async function signInThroughPopup(
  page: Page,
  signIn: Locator,
  name: string,
  email: string,
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await signIn.click();
  const picker = await popupOpened;
  // The picker closes itself as soon as it has answered: listen before that can happen.
  const closed = picker.waitForEvent('close');
  await pickAccount(picker, name, email);
  await closed;
}
