/*
 * Tests how a study's configuration and data reach parents and researchers. The first test starts
 * its own server with a production build and searches the approvals and the drawer's documents for
 * leftover sample texts. The second records a session as a parent with a simulated sensor and
 * uploads it, then opens the dashboard as a researcher and finds the session by its recording ID
 * and the family by its `uid`. That works only because the researcher is added to the same data
 * folder the shared server uses.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import appDirs from './appDirs.json' with { type: 'json' };
import { tickApproval } from './approvals.ts';
import { moodText, prepareAndWait } from './carrySteps.ts';
import {
  cancelAndUpload,
  connectSensor,
  fitSensor,
  recordPlayedClips,
  signInWithBaby,
  tap,
} from './sessionDriver.ts';
import { type StudyServerProcess, startStudyServer } from './studyServerProcess.ts';

const dataDir = process.env.KIPONU_E2E_DATA_DIR!;
// A folder here keeps screenshots of the screens looked through (never committed).
const shots = process.env.KIPONU_STUDY_SHOTS;

/**
 * Its strings become the placeholder list: those with a full-width parenthesis or example.org
 * count, so `{"a":"（名称）"}` would yield （名称）. The path is relative, so the tests must run from the
 * folder that holds `study` and `e2e`.
 */
const sample = JSON.parse(readFileSync('study/sample.json', 'utf8')) as Record<string, unknown>;
const filled = JSON.parse(readFileSync('e2e/study.json', 'utf8')) as { institution: string };

/** Every sample text a parent could read, and the traces of the old hard-coded ones. */
const placeholders = [
  ...new Set(
    JSON.stringify(sample)
      .match(/"[^"]*"/g)!
      .map((quoted) => JSON.parse(quoted) as string)
      .filter((text) => /[（）]|example\.org/.test(text)),
  ),
  'example.org',
  '2025年12月31日',
];

async function expectNoPlaceholder(page: Page, screen: string) {
  // Read once without retrying, so callers must first wait for the screen's own text; a page still
  // blank would pass. `textContent` also returns text hidden by styles.
  const text = (await page.locator('body').textContent()) ?? '';
  for (const placeholder of placeholders)
    expect(text, `${screen}: ${placeholder}`).not.toContain(placeholder);
  if (shots) await page.screenshot({ path: `${shots}/${screen}.png`, fullPage: true });
}

/** Nickname, birthday and both approvals, as a parent signs up; `check` looks at each approval. */
async function signUp(page: Page, check: (screen: string) => Promise<void> = async () => {}) {
  // The caller has to load the app first.
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
  await page.getByLabel('ニックネーム').fill('mei');
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('button', { name: '登録する' }).click();
  for (const screen of ['disclaimer_approval', 'important_matters_approval']) {
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    // Runs before the tick, which leads away from the screen.
    await check(screen);
    await tickApproval(page);
  }
  await expect(page).toHaveURL(/\/select$/);
}

test.describe('a production build of a filled study configuration', () => {
  // Kept outside the test so that `afterEach` can stop the server after a failed assertion too; it
  // stays null if the start failed.
  let server: StudyServerProcess | null = null;
  test.afterEach(async () => server?.stop());

  test('shows none of the sample texts on any document screen', async ({ page }) => {
    server = await startStudyServer({ appDir: `${appDirs.flavors}/production` });
    await page.goto(server.url);
    await signUp(page, (screen) => expectNoPlaceholder(page, screen));
    await expect(page.getByRole('button', { name: '揺動計測' })).toBeVisible();
    // Every document the drawer opens.
    for (const [row, route, shown] of [
      ['Kiponuについて', 'donation', '東都大学 乳児研究基金'],
      ['使用上の注意', 'disclaimer', '【免責事項】'],
      ['研究同意事項', 'important_matters', '実施期間：2026年4月1日から2099年3月31日まで'],
      ['プライバシーポリシー', 'privacy_policy', `本アプリは${filled.institution}`],
      ['ライセンス', 'license_screen', 'OtoLogic'],
    ] as const) {
      await page.getByRole('button', { name: 'メニュー' }).click();
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/select/${route}$`));
      // Shows that the document has rendered before the one-time search for sample texts.
      await expect(page.getByText(shown).first()).toBeVisible();
      await expectNoPlaceholder(page, route);
      if (route === 'important_matters') {
        // Calibration is offered: the consent names the microphone samples among the data collected.
        await expect(page.getByText(/キャリブレーションモードで録音する10秒間の泣き声/)).toBeVisible();
      }
      await page.goBack();
      await expect(page).toHaveURL(/\/select$/);
    }
  });
});

/** `npm run study -- researcher add`, against the data folder the test server uses. */
function researcherLink(baseURL: string): string {
  // Runs the built CLI, so `dist-server` must exist; a failing command throws. The data folder
  // makes the new researcher known to the running server, and the public URL is the base of the
  // link, which is the first line printed.
  const output = execFileSync('node', ['dist-server/cli.js', 'researcher', 'add', 'consent@example.jp'], {
    env: { ...process.env, KIPONU_DATA_DIR: dataDir, KIPONU_PUBLIC_URL: baseURL },
    encoding: 'utf8',
  });
  return output.split('\n')[0]!;
}

test('the dashboard shows the consent given at sign-up and a stretch without skin contact', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const uid = await signInWithBaby(page, 'study.consent@example.jp');
  await recordPlayedClips(page);
  // Installed before the app loads, so its timers run on the clock that `runFor` advances later.
  await page.clock.install();
  // 20 s off the skin, inside the recording that starts at the sensor-fit "OK".
  await page.goto('/?phone=simulated&heartRate=140&offSkin=15:20');
  // Real time in the test process, compared later with the consent time on the dashboard.
  const signedUpAt = Date.now();
  await signUp(page);
  // Pins the session's random choices to 0. The override lives in the loaded page, so it is set
  // after the last load and before the session starts; a reload would lose it.
  await page.evaluate(() => {
    (
      window as unknown as { kiponuSimulatedPhone: { sessionRandom: () => number } }
    ).kiponuSimulatedPhone.sessionRandom = () => 0;
  });
  await tap(page.getByRole('button', { name: /^抱き歩き/ }));
  await connectSensor(page);
  await fitSensor(page, moodText);
  await page.clock.runFor(5000);
  await prepareAndWait(page, true);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await page.clock.runFor(20_000);
  await cancelAndUpload(page);

  // A context of its own: no login shared with the parent's page, and not under its installed
  // clock.
  const researcher = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  await researcher.goto(researcherLink(baseURL!));
  await expect(researcher.getByRole('heading', { name: '研究ダッシュボード' })).toBeVisible();
  await researcher.getByRole('textbox', { name: '検索' }).fill(recordingId);
  const row = researcher.getByRole('table', { name: 'セッション' }).locator('tbody tr[data-session]');
  // The upload may not be listed yet, so each attempt refreshes the table. The one-second inner
  // timeouts make an attempt fail early enough for several refreshes within 20 s.
  await expect(async () => {
    await researcher.getByRole('button', { name: '更新' }).click();
    await expect(row.getByTestId('health-badge')).toHaveAttribute('data-health', 'contact', {
      timeout: 1000,
    });
    await expect(row).toContainText('めい', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(row.getByTestId('health-badge')).toHaveText('装着不良');
  await row.getByRole('button', { name: 'めい' }).click();

  // The stretch: twenty readings of 0, give or take the second the sensor took to settle.
  const noContact = Number(await researcher.getByTestId('no-contact-s').textContent());
  expect(noContact).toBeGreaterThanOrEqual(18);
  expect(noContact).toBeLessThanOrEqual(22);
  await expect(researcher.getByTestId('session-problems')).toContainText(
    `${noContact} s without skin contact`,
  );

  // The consent: when the parent agreed, to which texts, and what.
  const consent = researcher.getByTestId('session-consent');
  await expect(researcher.getByTestId('consent-version')).toHaveText(/^sha256:[0-9a-f]{64}$/);
  const at = (await researcher.getByTestId('consent-at').textContent())!;
  // The cell puts a space between date and time; a T makes it the ISO form `Date` parses. Two
  // minutes of play cover the time sign-up takes.
  const agreed = new Date(at.replace(' ', 'T')).getTime();
  expect(Math.abs(agreed - signedUpAt)).toBeLessThan(120_000);
  await expect(consent).toContainText('使用上の注意 / 研究同意事項');
  await expect(consent).toContainText('キャリブレーションモードで録音する10秒間の泣き声');
  await expect(researcher.getByTestId('research-hr-chart').locator('canvas')).toBeVisible();
  if (shots) await researcher.screenshot({ path: `${shots}/dashboard-session.png`, fullPage: true });

  await researcher.getByRole('button', { name: /一覧へ戻る/ }).click();
  await researcher.getByRole('tab', { name: '参加者' }).click();
  await researcher.getByRole('textbox', { name: '検索' }).fill(uid);
  // Other tests' families share the server.
  await expect(researcher.getByRole('table', { name: '参加者' }).locator('tbody tr')).toHaveCount(1);
  // Sixteen characters reach to the minute, as in '2026-05-01 20:00', so seconds don't have to
  // match.
  await expect(researcher.getByTestId('participant-consent')).toHaveText(
    new RegExp(`^${at.slice(0, 16)} · sha256:`),
  );
  if (shots) await researcher.screenshot({ path: `${shots}/dashboard-participants.png` });

  // The codebook beside the exports.
  await researcher.getByRole('tab', { name: 'エクスポート' }).click();
  // The wait starts before the click, or a quick download could be missed; `path()` then resolves
  // once the file is complete.
  const downloaded = researcher.waitForEvent('download');
  await researcher.getByRole('button', { name: 'コードブック' }).click();
  const codebook = readFileSync((await (await downloaded).path())!, 'utf8');
  expect(codebook).toMatch(/^# Kiponu codebook\n/);
  expect(codebook).toContain('| `no_contact_s` |');
  if (shots) await researcher.screenshot({ path: `${shots}/dashboard-export.png` });
});
