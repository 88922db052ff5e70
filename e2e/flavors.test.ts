/*
 * Opens differently built variants of the app, each from a study server started for the test, and
 * checks what a registered parent sees first. Every test sets the registration flag, then
 * navigates to the URL that serve returns. Servers collect in one shared list that afterEach stops
 * and empties, so a test needs no cleanup of its own. The cases cover labels and sign-in per
 * build, the update notice driven by the remote configuration, and a browser that has no Web
 * Bluetooth.
 */
import { expect, type Page, test } from '@playwright/test';
import { signInThroughPopup } from './accountPicker.ts';
import appDirs from './appDirs.json' with { type: 'json' };
import { type StudyServerProcess, startStudyServer } from './studyServerProcess.ts';

/**
 * An init script runs before the page's own scripts on each navigation, so the flag is there when
 * the app first reads storage. It must be added before goto.
 */
const registered = (page: Page) => page.addInitScript(() => localStorage.setItem('isUserRegistered', 'true'));

let servers: StudyServerProcess[] = [];
test.afterEach(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  // Emptied so that the next test's cleanup does not stop the same servers a second time.
  servers = [];
});

/**
 * The server joins the list only once it has started; a failed start rejects here and leaves
 * nothing to stop.
 */
async function serve(appDir: string, remoteConfig?: Record<string, unknown>) {
  const server = await startStudyServer({ appDir, remoteConfig });
  servers.push(server);
  return server.url;
}

test('a production build shows the mode buttons without the develop label', async ({ page }) => {
  await registered(page);
  await page.goto(await serve(`${appDirs.flavors}/production`));
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  await expect(page.getByRole('button', { name: 'お試し版 抱き歩き' })).toBeVisible();
  // An absence check passes at once on a page that has not rendered, so it follows the checks that
  // wait for the buttons.
  await expect(page.getByText('開発版アプリ')).toHaveCount(0);
});

test('a storeRelease build asks for a sign-in first and shows the mode buttons after it', async ({
  page,
}) => {
  await registered(page);
  await page.goto(await serve(`${appDirs.flavors}/storeRelease`));
  const signIn = page.getByRole('button', { name: 'Google で ログイン' });
  await expect(signIn).toBeVisible();
  await expect(page.getByText('寝かしつけをする')).toHaveCount(0);
  await signInThroughPopup(page, signIn, 'はなこ', 'hanako.store@example.jp');
  await expect(page.getByText('寝かしつけをする')).toBeVisible();
  await expect(page.getByRole('button', { name: 'お試し版 抱き歩き' })).toBeVisible();
  await expect(page.getByText('開発版アプリ')).toHaveCount(0);
});

test.describe('the version gate', () => {
  // With build 1 installed, requiring 2 brings the notice, while requiring 1 is already met: an
  // equal number must not block the app.
  for (const [required, notice] of [
    [2, true],
    [1, false],
  ] as const) {
    test(`requiredBuildNumber ${required} against installed build 1 ${notice ? 'shows' : 'does not show'} the notice`, async ({
      page,
    }) => {
      await registered(page);
      await page.goto(await serve(appDirs.app, { requiredBuildNumber: required }));
      // Either way the expected text is awaited first, and only then is the other one checked to
      // be absent.
      if (notice) {
        await expect(page.getByText('Kiponuアプリを更新')).toBeVisible();
        await expect(page.getByText('寝かしつけをする')).toHaveCount(0);
      } else {
        await expect(page.getByText('寝かしつけをする')).toBeVisible();
        await expect(page.getByText('Kiponuアプリを更新')).toHaveCount(0);
      }
    });
  }
});

test.describe('a browser without Web Bluetooth (desktop Chromium here)', () => {
  const shots = process.env.KIPONU_CARRY_SHOTS;

  test('a production build says at the readiness check that this browser cannot reach the sensor', async ({
    page,
  }) => {
    await registered(page);
    await page.goto(await serve(`${appDirs.flavors}/production`));
    await page.getByRole('button', { name: /^抱き歩き/ }).click();
    await expect(page.getByText(/このブラウザではBluetoothのセンサーに接続できません。/)).toBeVisible();
    // The advice to switch Bluetooth on would mislead here, since no phone setting gives this
    // browser access.
    await expect(page.getByText('スマホの設定でBluetoothをONにしてください。')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'もう一度確かめる' })).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/no-web-bluetooth.png` });
  });

  test('the develop build falls back to the simulated phone and lists the simulated sensor, labelled', async ({
    page,
  }) => {
    await registered(page);
    await page.goto(await serve(appDirs.app));
    await page.getByRole('button', { name: /^抱き歩き/ }).click();
    await expect(page.getByText('接続するデバイスを選択してください')).toBeVisible();
    await expect(page.getByRole('button', { name: /SIMULATED-/ })).toContainText(
      'シミュレーション（本物のセンサーではありません）',
    );
    // No chooser where there is no Web Bluetooth.
    await expect(page.getByRole('button', { name: '新しいセンサーを選ぶ' })).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/develop-simulated.png` });
  });
});
