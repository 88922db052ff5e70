// The research dashboard with a large study: 500 participants and 20,000 sessions seeded into a
// real study server, the page driven in headless Chromium. Each figure is the large study's time
// against the same step on a small study in the same run; the list pages are served a page at a
// time, so the ratios should stay near 1. Self-contained: it builds the page and starts its
// server itself (set KIPONU_BENCH_SHOTS to a folder for screenshots).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Accounts } from '../../server/auth';
import { openDatabase } from '../../server/database';
import { ResearchIndexer } from '../../server/research/indexer';
import { Researchers } from '../../server/research/researchers';
import { seedStudy } from '../../server/research/testing/seedStudy';
import { startTestServer, type TestServer } from '../../server/testServer';
import { reportRatio } from './report';

/**
 * The build writes this folder, both study servers serve it and `afterAll` deletes it, so it has
 * to stay apart from the `dist-bench` folder of the other benches.
 */
const appDir = 'dist-bench-research';
const shots = process.env.KIPONU_BENCH_SHOTS;

/**
 * One seeded study with its own running server and signed-in page. The two times are setup costs,
 * kept apart from the step ratios.
 */
type Study = { server: TestServer; page: Page; seedMs: number; indexMs: number };

let browser: Browser;
/**
 * Starts empty and is filled by `beforeAll`. When setup stops early, the loop in `afterAll` closes
 * just the servers that were stored here.
 */
const studies: Record<'small' | 'large', Study> = {} as never;

async function openStudy(participants: number, sessionsEach: number): Promise<Study> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiponu-research-bench-'));
  let started = performance.now();
  seedStudy(dataDir, { participants, sessionsEach, durationS: 2 });
  const seedMs = performance.now() - started;
  const db = openDatabase(dataDir);
  started = performance.now();
  const indexer = new ResearchIndexer(db, join(dataDir, 'storage'));
  // Awaited before the clock is read, so `indexMs` covers the indexing itself, and before `db` is
  // closed below.
  await indexer.settle();
  const indexMs = performance.now() - started;
  // Made straight through the open database, so it has to come before `db.close()`. The page then
  // signs in with it from the URL fragment.
  const link = new Researchers(db, new Accounts(db, new Set())).addWithLink('lab@example.jp');
  db.close();
  const server = await startTestServer({ dataDir, appDir });
  const page = await (await browser.newContext({ viewport: { width: 1600, height: 1000 } })).newPage();
  await page.goto(`${server.origin}/research#link=${link}`);
  // The first row shows that sign-in and the first listing are done, so neither falls into a later
  // timing.
  await page.getByRole('table', { name: 'セッション' }).locator('tbody tr').first().waitFor();
  return { server, page, seedMs, indexMs };
}

beforeAll(async () => {
  const built =
    spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', appDir], { stdio: 'inherit' })
      .status === 0;
  if (!built) throw new Error('The bench build failed');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  // Both studies have 40 sessions per participant and differ only in participants: 5 × 40 = 200
  // sessions here against 500 × 40 = 20,000 by default.
  studies.small = await openStudy(5, 40);
  studies.large = await openStudy(Number(process.env.KIPONU_BENCH_PARTICIPANTS ?? 500), 40);
}, 15 * 60_000);

afterAll(async () => {
  // The browser is undefined when the build failed and `beforeAll` threw before the launch.
  await browser?.close();
  for (const study of Object.values(studies)) {
    await study.server.close();
  }
  rmSync(appDir, { recursive: true, force: true });
}, 5 * 60_000);

/** Median time from a user action until the table shows its result. */
async function timed(page: Page, action: () => Promise<void>, rounds = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await action();
    // This holds at once when no progress bar is showing, so a step whose result comes later has
    // to wait for that result itself.
    await page.waitForFunction(() => !document.querySelector('.MuiLinearProgress-root'));
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With the default 5 rounds this is index 2, the third fastest. An even count would give the
  // upper of the two middle values, not their mean.
  return times[Math.floor(times.length / 2)]!;
}

/** The first carrying session of the list (one with a heart rate to chart). */
const carryRow = (page: Page) =>
  page
    .getByRole('table', { name: 'セッション' })
    .locator('tbody tr')
    .filter({ has: page.getByRole('cell', { name: '抱き歩き', exact: true }) })
    .first();

/**
 * `timed` repeats a step on the same page and the next step carries on from there, so each one
 * must end on the session list with no filter set.
 */
const steps: [string, (page: Page) => Promise<void>][] = [
  [
    'next sessions page and back',
    async (page) => {
      await page.getByRole('button', { name: '次のページへ' }).click();
      await page.getByRole('button', { name: '前のページへ' }).click();
    },
  ],
  ['sort by start', (page) => page.getByRole('button', { name: '開始' }).click()],
  [
    'filter incomplete',
    async (page) => {
      // The filter waits for typing to settle: done once the list shows its result.
      const whole = page.locator(
        '[aria-label="セッション"] [data-testid="health-badge"][data-health="whole"]',
      );
      await page.getByRole('combobox', { name: '状態' }).click();
      await page.getByRole('option', { name: '欠損あり' }).click();
      // The locator is looked up again on each check, so `first()` is detached only once no
      // complete session is left in the table.
      await whole.first().waitFor({ state: 'detached' });
      await page.getByRole('combobox', { name: '状態' }).click();
      await page.getByRole('option', { name: 'すべて' }).click();
      // A complete session showing again proves the filter is cleared. This needs at least one on
      // the unfiltered page.
      await whole.first().waitFor();
    },
  ],
  [
    'open a session and come back',
    async (page) => {
      await carryRow(page).getByRole('button').click();
      await page.getByTestId('research-hr-chart').waitFor();
      await page.getByRole('button', { name: /一覧へ戻る/ }).click();
    },
  ],
  [
    'participants page',
    async (page) => {
      await page.getByRole('tab', { name: '参加者' }).click();
      await page.getByRole('table', { name: '参加者' }).locator('tbody tr').first().waitFor();
      await page.getByRole('tab', { name: 'セッション' }).click();
    },
  ],
];

it('stays responsive with 500 participants and 20,000 sessions', async () => {
  const { small, large } = studies;
  console.log(
    `BENCH seeded 20,000 sessions in ${(large.seedMs / 1000).toFixed(1)} s, indexed in ${(large.indexMs / 1000).toFixed(1)} s`,
  );
  const total = await large.page.getByTestId('overview').textContent();
  // The total is known only for the default size: 500 × 40. With the participant count overridden
  // the check is skipped.
  if (!process.env.KIPONU_BENCH_PARTICIPANTS) expect(total).toContain('20000');
  for (const [name, step] of steps) {
    // The same step runs on both studies one after the other, never at once. A small median of 100
    // ms and a large one of 120 ms print as 1.20x.
    const baseline = await timed(small.page, () => step(small.page));
    const measured = await timed(large.page, () => step(large.page));
    reportRatio(`research ${name}`, measured, 'small study', baseline);
  }
  // The list calls alone, from the page: a late page, a sort, a filter, a search.
  const calls = [
    ['late sessions page', 'sessions?offset=10000&limit=50&sort=upload&dir=desc'],
    ['sessions by start', 'sessions?limit=50&sort=start&dir=asc'],
    ['incomplete sessions', 'sessions?limit=50&sort=upload&dir=desc&health=incomplete'],
    ['session search', 'sessions?limit=50&sort=upload&dir=desc&q=zz'],
    ['late participants page', 'participants?offset=400&limit=50&sort=upload&dir=desc'],
  ] as const;
  // In the large study at its default size, offset 10000 is halfway through the 20,000 sessions
  // and offset 400 is near the end of the 500 participants.
  for (const [label, call] of calls) {
    const ms = async (page: Page) =>
      page.evaluate(async (path) => {
        // The code runs inside the page, so it reads that page's own session, and the relative
        // path below reaches that study's own server.
        const token = sessionStorage.getItem('kiponu.research.token');
        const times: number[] = [];
        for (let i = 0; i < 7; i++) {
          const started = performance.now();
          await (
            await fetch(`/api/research/${path}`, { headers: { authorization: `Bearer ${token}` } })
          ).json();
          // Taken after `json()` resolves, so the time includes receiving and parsing the body,
          // not just the response headers.
          times.push(performance.now() - started);
        }
        // Index 3 is the middle of the 7 sorted times, so it has to change along with the loop
        // count.
        return times.sort((a, b) => a - b)[3]!;
      }, call);
    reportRatio(`research API ${label}`, await ms(large.page), 'small study', await ms(small.page));
  }
  // Main-thread work of one page change with the large study: no long task.
  const longest = await large.page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    // Observing starts before the click and without `buffered`, so long tasks from the earlier
    // steps are left out. Browsers report only tasks of 50 ms or more here.
    observer.observe({ type: 'longtask' });
    (document.querySelector('button[aria-label="次のページへ"]') as HTMLButtonElement).click();
    // A fixed window of one second for the response and the redraw. Work that starts later is not
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    observer.disconnect();
    // The 0 covers a page change without any long task, where `Math.max` of nothing would be
    // -Infinity.
    return Math.max(0, ...tasks);
  });
  console.log(`BENCH research longest task on a page change: ${longest.toFixed(0)} ms`);
  // Runs after every measurement, so the screenshots cannot affect the figures.
  if (shots) {
    await large.page.screenshot({ path: `${shots}/sessions.png` });
    // The list is still on the page reached by the click above, so the carrying session is picked
    // from that page.
    await carryRow(large.page).getByRole('button').click();
    await large.page.getByTestId('research-hr-chart').waitFor();
    await large.page.waitForTimeout(500);
    await large.page.screenshot({ path: `${shots}/session.png`, fullPage: true });
    // Back to the list first, as the steps above also do before they use the tabs.
    await large.page.getByRole('button', { name: /一覧へ戻る/ }).click();
    await large.page.getByRole('tab', { name: '参加者' }).click();
    await large.page.waitForTimeout(500);
    await large.page.screenshot({ path: `${shots}/participants.png` });
  }
});
