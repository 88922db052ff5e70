/*
 * Runs the app in a browser from the first start to the mode selection, then tries what can be
 * reached from there. Tests about sign-up walk its screens, while the rest set `isUserRegistered`
 * in localStorage before loading and land on the mode selection at once. Stored profiles are read
 * from the page's IndexedDB, since the screens alone would not show them. Checks of the URL or a
 * text between actions make a test wait for the next screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInThroughPopup } from './accountPicker.ts';
import { tickApproval } from './approvals.ts';

/** The back gesture: the browser goes back, and the guarded screen stays where it was. */
async function expectBackBlocked(page: Page, visibleText: string) {
  // Taken before going back, since afterwards there is nothing to compare with. The URL alone
  // could stay right over an emptied screen, hence the text check as well.
  const url = page.url();
  await page.goBack();
  await expect(page).toHaveURL(url);
  await expect(page.getByText(visibleText, { exact: true })).toBeVisible();
}

/** The stored baby profiles, read straight from the app's IndexedDB. */
function storedProfiles(page: Page) {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // No version is given, which opens the database at the version the app created; call this
        // only once the app has set up its store.
        const open = indexedDB.open('default');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('IsarUser').objectStore('IsarUser').getAll();
          read.onsuccess = () => {
            resolve(
              read.result.map(({ nickName, vardeId, birthdayAsString }) => ({
                nickName,
                vardeId,
                birthdayAsString,
              })),
            );
            open.result.close();
          };
        };
      }),
  );
}

/**
 * Starts from the root URL and ends on the first approval with nothing ticked, so callers either
 * go on with `tickApproval` or leave there. The birthday screen is confirmed with its preset date.
 * An empty participant number is accepted.
 */
async function signUpUntilApprovals(page: Page, nickname: string, participantNumber: string) {
  await page.goto('/');
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
  await page.getByLabel('ニックネーム').fill(nickname);
  await page.getByLabel('記録用ユーザー番号').fill(participantNumber);
  await page.getByRole('button', { name: '次へ' }).click();
  await expect(page.getByText('赤ちゃんの生年月日は？')).toBeVisible();
  await page.getByRole('button', { name: '登録する' }).click();
  await expect(page.getByText('上記内容に同意します')).toBeVisible();
}

test('first start: splash, nickname, birthday, both approvals, mode selection; back does nothing on the way', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign_up_nickname_screen$/);
  await expect(page.locator('#launch-image')).toHaveCount(0);
  await expectBackBlocked(page, '赤ちゃん登録');

  const next = page.getByRole('button', { name: '次へ' });
  await page.getByLabel('ニックネーム').fill('a');
  await expect(next).toBeDisabled();
  // `pressSequentially` sends the characters one by one after the existing 'a', where `fill` would
  // replace the value. Hyphen, kana and space are dropped, so 'a' plus 'b-あ 1' gives 'ab1'.
  await page.getByLabel('ニックネーム').pressSequentially('b-あ 1');
  await expect(page.getByLabel('ニックネーム')).toHaveValue('ab1');
  await expect(next).toBeEnabled();
  await next.click();

  await expect(page).toHaveURL(/\/sign_up_nickname_screen\/sign_up_birthday_screen$/);
  await expectBackBlocked(page, '赤ちゃんの生年月日は？');
  await page.getByRole('button', { name: '登録する' }).click();

  const ok = page.getByRole('button', { name: 'OK' });
  // Both approvals show the text 重要事項, so the route and the heading tell them apart. On the second
  // pass the disabled OK also shows that the first tick is not carried over.
  for (const [route, heading] of [
    [/\/disclaimer_approval$/, '【低温熱傷の恐れ】'],
    [/\/important_matters_approval$/, '【研究参加説明・同意文書】'],
  ] as const) {
    await expect(page).toHaveURL(route);
    await expect(page.getByText(heading)).toBeVisible();
    await expectBackBlocked(page, '重要事項');
    await expect(ok).toBeDisabled();
    await page.getByLabel('上記内容に同意します').check();
    await ok.click();
  }

  await expect(page).toHaveURL(/\/select$/);
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  await expectBackBlocked(page, '寝かしつけをする');

  // The second start goes straight to the mode selection.
  await page.goto('/');
  await expect(page).toHaveURL(/\/select$/);
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
});

test('leaving sign-up before the approvals reopens the nickname screen, and the stored values stay', async ({
  page,
}) => {
  await signUpUntilApprovals(page, 'Taro', '12345');
  const first = await storedProfiles(page);
  // The test never picks a date, so only its form is checked.
  expect(first).toEqual([
    { nickName: 'Taro', vardeId: '12345', birthdayAsString: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) },
  ]);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign_up_nickname_screen$/);
  await expect(page.getByLabel('ニックネーム')).toHaveValue('');
  await signUpUntilApprovals(page, 'Jiro', '54321');
  // Comparing the whole list shows that Jiro neither replaced Taro's values nor added a second
  // profile.
  expect(await storedProfiles(page)).toEqual(first);
});

test('documents open from the drawer and the back gesture returns to the mode selection', async ({
  page,
}) => {
  // An init script runs before the page's own scripts on each load, so the app finds the flag when
  // it starts.
  await page.addInitScript(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '使用上の注意' }).click();
  await expect(page).toHaveURL(/\/select\/disclaimer$/);
  await expect(page.getByText('【その他】')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/select$/);
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
});

test('the app starts offline once the service worker is installed', async ({ page, context }) => {
  await page.addInitScript(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker took over may still be uncontrolled. The reload puts it under
  // the worker, and the poll confirms that before the network is cut; otherwise the offline reload
  // could fail for the wrong reason.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  await expect(page.locator('#launch-image')).toHaveCount(0);
});

test('the drawer signs in with the account picker, shows the account, and signs out', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'メニュー' }).click();
  await signInThroughPopup(
    page,
    page.getByRole('button', { name: 'Sign In with Google' }),
    'たろう',
    'taro.drawer@example.jp',
  );
  await expect(page.getByText('たろう', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'サインアウト' }).click();
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'サインアウト' })).toHaveCount(0);
});

test('a rightward swipe in the left part of the mode selection opens the drawer', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  const cdp = await context.newCDPSession(page);
  // Playwright's touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which ties this test to Chromium. The protocol wants an empty point list for
  // `touchEnd`, so the `x` given there goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 500 }],
    });
  // Starting right of the left 70 % does nothing.
  await touch('touchStart', 320);
  for (const x of [330, 360, 390]) await touch('touchMove', x);
  await touch('touchEnd', 390);
  // With the drawer open its backdrop would take this tap.
  await page.getByRole('button', { name: '操作' }).click({ timeout: 2000 });
  await expect(page.getByText('・左からスワイプで設定や切り替え')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('・左からスワイプで設定や切り替え')).toBeHidden();
  // Against a 70 % limit, the starts at 320 and 200 fall on opposite sides for viewports from 286
  // to 457 px wide (200 / 0.7 ≈ 286, 320 / 0.7 ≈ 457).
  await touch('touchStart', 200);
  for (const x of [220, 260, 300]) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await expect(page.getByRole('button', { name: 'ライセンス' })).toBeVisible();
});

test('a profile added from the drawer stays non-current until it is tapped', async ({ page }) => {
  await signUpUntilApprovals(page, 'taro', '');
  for (const screen of ['disclaimer_approval', 'important_matters_approval']) {
    // Waiting for each route keeps the second tick from landing on the first approval.
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    await tickApproval(page);
  }
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  const openDrawer = () => page.getByRole('button', { name: 'メニュー' }).click();
  const row = (nickname: string) => page.getByRole('button', { name: nickname, exact: true });

  await openDrawer();
  await page.getByRole('button', { name: '赤ちゃんを追加' }).click();
  await page.getByLabel('ニックネーム').fill('hana');
  await page.getByRole('button', { name: '入力する' }).click();
  // `exact` keeps 10 to 19 out, and `first` settles on one cell should several show a 1.
  await page.getByRole('gridcell', { name: '1', exact: true }).first().click();
  await page.getByRole('button', { name: '確定' }).click();
  await page.getByRole('button', { name: '追加' }).click();
  await expect(page.getByText('寝かしつけをする')).toBeVisible();

  await openDrawer();
  await expect(row('taro')).toHaveClass(/Mui-selected/);
  await expect(row('hana')).not.toHaveClass(/Mui-selected/);
  await row('hana').click();
  await expect(row('hana')).toHaveClass(/Mui-selected/);
  await expect(row('taro')).not.toHaveClass(/Mui-selected/);
});
