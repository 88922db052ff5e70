/*
 * Signs in on the cloud harness page by popup, by redirect, and with a picker that is closed
 * unanswered. The page's list of auth changes is the evidence: toHaveText with an array demands
 * exactly those entries in that order, so an extra or missing change fails too. A page load starts
 * the list anew.
 */
import { expect, test } from '@playwright/test';
import { pickAccount, signInThroughPopup } from './accountPicker.ts';

// The cloud harness page exists in development builds only.
const harness = '/e2e/harness/cloud.html';

test('the development sign-in popup signs in, and a reload starts signed in', async ({ page }) => {
  await page.goto(harness);
  const changes = page.locator('#auth-changes li');
  await expect(changes).toHaveText(['null']);

  await signInThroughPopup(
    page,
    page.getByRole('button', { name: 'sign in' }),
    'たろう',
    'taro.popup@example.jp',
  );
  await expect(changes).toHaveText(['null', /^たろう [\w-]{28}$/]);
  const uid = (await changes.nth(1).textContent())!.split(' ')[1];

  // The user is the first entry after the reload, with no 'null' before it.
  await page.reload();
  await expect(changes).toHaveText([`たろう ${uid}`]);
  await page.getByRole('button', { name: 'sign out' }).click();
  await expect(changes).toHaveText([`たろう ${uid}`, 'null']);
});

test('with popups blocked the sign-in goes by redirect and comes back signed in', async ({ page }) => {
  // Runs before the page's own scripts, so the sign-in code meets a window.open that returns null,
  // as a blocked popup does.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto(harness);
  await expect(page.locator('#auth-changes li')).toHaveText(['null']);
  await page.getByRole('button', { name: 'sign in' }).click();
  await pickAccount(page, 'はなこ', 'hanako.redirect@example.jp');
  await expect(page).toHaveURL(new RegExp(`${harness}$`));
  await expect(page.locator('#auth-changes li')).toHaveText([/^はなこ [\w-]{28}$/]);
});

test('closing the picker leaves the user signed out', async ({ page }) => {
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('sign-in failed')) failures.push(message.text());
  });
  await page.goto(harness);
  await expect(page.locator('#auth-changes li')).toHaveText(['null']);
  // The wait is set up before the click; otherwise the popup could open unnoticed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'sign in' }).click();
  await (await popupOpened).close();
  await expect.poll(() => failures.length).toBe(1);
  await expect(page.locator('#auth-changes li')).toHaveText(['null']);
});
