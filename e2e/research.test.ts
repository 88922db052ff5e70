import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { unzip } from '../server/research/testing/readZip.ts';
import { studyTokenStorageKey } from '../src/cloud/wire.ts';
import { expectContrast } from './a11yChecks.ts';
import { answerQuestionnaire, prepareAndWait, startSession, walk } from './carrySteps.ts';
import {
  longPress,
  runUntil,
  signInWithBaby,
  storageRoot,
  storeIdle,
  uploadedFolder,
} from './sessionDriver.ts';

test.use({ viewport: { width: 412, height: 915 } });

const dataDir = process.env.KIPONU_E2E_DATA_DIR!;
// A folder here keeps screenshots of the dashboard (never committed).
const shots = process.env.KIPONU_RESEARCH_SHOTS;

/** `npm run study -- researcher add`, against the data folder the test server uses. */
function researcherLink(baseURL: string, email: string): string {
  const output = execFileSync('node', ['dist-server/cli.js', 'researcher', 'add', email], {
    env: { ...process.env, KIPONU_DATA_DIR: dataDir, KIPONU_PUBLIC_URL: baseURL },
    encoding: 'utf8',
  });
  const link = output.split('\n')[0]!;
  expect(link).toMatch(/\/research#link=[\w-]{43}$/);
  return link;
}

async function researcherPage(browser: Browser, link: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  await page.goto(link);
  await expect(page.getByRole('heading', { name: '研究ダッシュボード' })).toBeVisible();
  // The secret leaves the address bar as soon as it has been used.
  await expect(page).toHaveURL(/\/research$/);
  return page;
}

/** The baby's session row in the sessions list, found by its recording id, once the index has it. */
async function sessionRow(page: Page, recordingId: string, health: string) {
  await page.getByRole('textbox', { name: /検索|Search/ }).fill(recordingId);
  const row = page.getByRole('table', { name: /セッション|Sessions/ }).locator('tbody tr[data-session]');
  await expect(async () => {
    await page.getByRole('button', { name: /^(更新|Refresh)$/ }).click();
    await expect(row.getByTestId('health-badge')).toHaveAttribute('data-health', health, { timeout: 1000 });
    // The profile may arrive after the session's files: its name shows once it has been read.
    await expect(row).toContainText('めい', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(row).toHaveCount(1);
  return row;
}

test('a researcher sees the carrying session the app uploaded, its stretch without skin contact, then incomplete once an hour file is gone', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(420_000);
  const uid = await signInWithBaby(page, 'research.carry@example.jp');
  // Full length: the simulated sensor's stretch off the skin comes about eleven minutes in.
  await startSession(page, 0);
  await prepareAndWait(page, true);
  const recordingId = (await page.evaluate(() => localStorage.getItem('lastRecordingID')))!;
  await walk(page);
  await runUntil(page, 'お布団に寝かせましょう。', 480);
  await longPress(page, page.getByRole('button', { name: '寝かせました（長押し）' }));
  await answerQuestionnaire(page, false);
  await page.clock.runFor(3000);
  await storeIdle(page);
  await expect(page.getByText('お疲れ様でした。')).toBeVisible({ timeout: 30_000 });
  const folder = uploadedFolder(storageRoot('recording', uid), recordingId)!;
  const sessionKey = folder
    .slice(join(dataDir, 'storage').length + 1)
    .split('\\')
    .join('/');

  const researcher = await researcherPage(browser, researcherLink(baseURL!, 'lab@example.jp'));
  // The simulated sensor's script takes it off the skin for 20 s while sitting: heart rate 0.
  const row = await sessionRow(researcher, recordingId, 'contact');
  await expect(row).toHaveAttribute('data-session', sessionKey);
  await expect(row.getByTestId('health-badge')).toHaveAttribute(
    'title',
    /\b(19|20|21) s without skin contact/,
  );
  // The date filters speak the page's language; the row's link names its session, not only the baby.
  await expect(researcher.getByRole('button', { name: '日付を選択してください' })).toHaveCount(2);
  await expect(researcher.getByRole('group', { name: '開始日から' })).toContainText('YYYY/MM/DD');
  const start = (await row.getByRole('cell').nth(3).textContent())!;
  await expect(row.getByRole('button', { name: /めい/ })).toHaveAccessibleName(
    `めい ${start} の抱き歩きセッションを開く`,
  );
  await expectContrast(researcher, 'the sessions list');
  await researcher.getByRole('button', { name: 'English' }).click();
  await expect(row.getByTestId('health-badge')).toHaveText('contact');
  await expect(researcher.getByRole('button', { name: 'Choose date' })).toHaveCount(2);

  // One session, opened by its row: its heart rate, its timeline and answers, and the whole folder as a zip.
  await row.getByRole('cell').nth(4).click();
  await expect(researcher.getByTestId('research-hr-chart').locator('canvas')).toBeVisible();
  const timeline = researcher.getByRole('table', { name: 'Action timeline' });
  for (const title of ['startRecord', 'startTime', 'onSeat', 'toBed', 'feedback']) {
    await expect(timeline.getByRole('cell', { name: title, exact: true })).toBeVisible();
  }
  await expect(researcher.getByTestId('session-memo')).toHaveText('よく寝た');
  if (shots) await researcher.screenshot({ path: `${shots}/session.png`, fullPage: true });
  await expect(researcher.getByRole('table', { name: 'Questionnaire answers' })).toContainText('father');
  const downloaded = researcher.waitForEvent('download');
  await researcher.getByRole('button', { name: 'Download this session as a zip' }).click();
  const zip = unzip(readFileSync((await (await downloaded).path())!));
  const uploaded = readdirSync(folder).map((name) => `${sessionKey}/${name}`);
  const profile = `${sessionKey.split('/').slice(0, -1).join('/')}/user_profile.csv`;
  expect([...zip.keys()].sort()).toEqual([...uploaded, profile, 'index.csv', 'codebook.md'].sort());
  for (const name of [...uploaded, profile]) {
    expect(zip.get(name)).toBe(readFileSync(join(dataDir, 'storage', ...name.split('/')), 'utf8'));
  }
  const [header, line] = zip.get('index.csv')!.split('\r\n');
  expect(header!.split(',').slice(0, 3)).toEqual(['session', 'mode', 'participant']);
  expect(line).toContain(`${sessionKey},carry,`);

  // An hour file removed on the server: the same session is now incomplete, and says which file.
  rmSync(join(folder, 'ppg00.csv'));
  await researcher.getByRole('button', { name: /Back to the list/ }).click();
  const after = await sessionRow(researcher, recordingId, 'incomplete');
  await expect(after.getByTestId('missing-files')).toHaveText('ppg00.csv');
  await expect(researcher.getByText('Rows per page:')).toBeVisible();
  if (shots) await researcher.screenshot({ path: `${shots}/sessions.png` });

  // The family: signed in with an account (the uid layout), the baby's profile, one carrying session.
  await researcher.getByRole('tab', { name: 'Participants' }).click();
  // Other tests' families share the server.
  await researcher.getByRole('textbox', { name: 'Search' }).fill(uid);
  const family = researcher.getByRole('table', { name: 'Participants' }).locator('tbody tr');
  await expect(family).toHaveCount(1);
  const cells = family.getByRole('cell');
  await expect(cells.nth(0)).toContainText(`${uid}/`);
  await expect(cells.nth(0)).toContainText('research.carry@example.jp');
  await expect(cells.nth(1)).toHaveText('uid');
  await expect(cells.nth(2)).toHaveText('めい');
  // Carrying, swinging, calibration, no-sensor sessions, then the incomplete ones.
  await expect(cells.nth(5)).toHaveText('1');
  await expect(cells.nth(6)).toHaveText('0');
  await expect(cells.nth(9)).toHaveText('1');
  if (shots) await researcher.screenshot({ path: `${shots}/participants.png` });
  // The export of the list's filter (this session): what is left of its files, and the index.
  await researcher.getByRole('tab', { name: 'Export' }).click();
  await expect(researcher.getByText('1 session', { exact: true })).toBeVisible();
  const exported = researcher.waitForEvent('download');
  await researcher.getByRole('button', { name: 'Download the matching sessions as a zip' }).click();
  const filtered = unzip(readFileSync((await (await exported).path())!));
  expect([...filtered.keys()].sort()).toEqual(
    [...uploaded.filter((name) => !name.endsWith('/ppg00.csv')), profile, 'index.csv', 'codebook.md'].sort(),
  );
  expect(filtered.get('index.csv')).toContain(`${sessionKey},carry,`);
  expect(filtered.get('index.csv')).toContain('missing ppg00.csv');
  if (shots) await researcher.screenshot({ path: `${shots}/export.png` });
});

test('a participant token gets 403 on every dashboard call', async ({ page, request }) => {
  await signInWithBaby(page, 'research.participant@example.jp');
  const token = (await page.evaluate((key) => localStorage.getItem(key), studyTokenStorageKey))!;
  const headers = { authorization: `Bearer ${token}` };
  const key = encodeURIComponent('recording/someone/1/2025-03-01_10-00-00');
  for (const route of ['me', 'overview', 'participants', 'sessions', `session?key=${key}`]) {
    expect([route, (await request.get(`/api/research/${route}`, { headers })).status()]).toEqual([
      route,
      403,
    ]);
  }
  for (const [route, data] of [
    ['downloads', { kind: 'export', filter: {} }],
    ['sign-out', {}],
  ] as const) {
    expect([route, (await request.post(`/api/research/${route}`, { headers, data })).status()]).toEqual([
      route,
      403,
    ]);
  }
  const download = await request.get('/api/research/download/AAAAAAAAAAAAAAAAAAAAAAAA', { headers });
  expect(download.status()).toBe(403);
  // The page itself is public; without a researcher's sign-in it shows nothing but how to get one.
  await page.goto('/research');
  await expect(page.getByText(/研究者用のサインインリンク/)).toBeVisible();
});
