import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type StudyServerProcess, startStudyServer } from '../../e2e/studyServerProcess';
import type { SeededSession } from '../../src/ui/screens/records/testing/seedSessions';
import { findChromium } from '../chromium.mjs';
import { median, reportRuns } from './report';
import { profileWorkers } from './workerBusy';

// The records screens with long histories, in headless Chromium at 4x CPU slow-down (a
// phone-class CPU): twenty 10-hour sessions (36,000 heart rates each) against twenty 1-minute
// ones. Figures: the list's first page, a scroll through it, opening one session's chart and a
// pinch zoom on it; each with its longest main-thread task and frame times.
const appDir = 'dist-bench';
const frameBudgetMs = 1000 / 60;

let server: StudyServerProcess;
let browser: Awaited<ReturnType<typeof chromium.launch>>;

beforeAll(() => {
  const build = (args: string[], env: Record<string, string> = {}) =>
    spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
  // Vitest sets NODE_ENV to "test", which would give the page React's development build.
  expect(
    build(['vite', 'build', '--logLevel', 'error', '--outDir', appDir], {
      KIPONU_E2E_HARNESS: '1',
      NODE_ENV: 'production',
    }),
  ).toBe(true);
  expect(build(['vite', 'build', '-c', 'server/vite.config.ts', '--logLevel', 'error'])).toBe(true);
}, 120_000);

beforeAll(async () => {
  server = await startStudyServer({ appDir });
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const sessions = (seconds: number): SeededSession[] =>
  Array.from({ length: 20 }, (_, i) => ({
    recordingId: `bench-${i}`,
    start: `2024-05-${String(i + 1).padStart(2, '0')}T08:00:00`,
    seconds,
    actions: [
      { title: 'startRecord', at: 0 },
      { title: 'startBS1', at: 5, level: 4 },
      { title: 'startTime', at: 60 },
      { title: 'onSeat', at: 360 },
      { title: 'walkBS2', at: 400, level: 2 },
      { title: 'trigger1', at: Math.floor(seconds / 2) },
    ],
  }));

type Figures = {
  ms: number;
  longestTaskMs: number;
  frameP95Ms?: number;
  framesOverBudget?: number;
  /** Every long task of the phase, in order. */
  tasks?: number[];
  /** The reading worker's busy time in the phase, at full speed. */
  workerBusyMs?: number;
};

function tasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
        .filter((task) => task.start + task.duration >= from)
        .map((task) => Math.round(task.duration)),
    since,
  );
}

async function longestTaskSince(page: Page, since: number): Promise<number> {
  return Math.max(0, ...(await tasksSince(page, since)));
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Frame intervals while `step` runs once per frame for `frames` frames. */
function framesWhile(page: Page, frames: number, kind: 'scroll') {
  return page.evaluate(
    ([count]) =>
      new Promise<number[]>((resolve) => {
        const panel = document.querySelector('[role=tabpanel][aria-label="一覧"]') as HTMLElement;
        const intervals: number[] = [];
        let last = performance.now();
        let n = 0;
        const frame = (time: number) => {
          intervals.push(time - last);
          last = time;
          panel.scrollTop += 40;
          if (++n < count) requestAnimationFrame(frame);
          else resolve(intervals.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    [frames, kind] as const,
  );
}

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

async function pinch(page: Page, cdp: CDPSession): Promise<number[]> {
  const box = (await page.getByTestId('hr-detail').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const points = (gap: number) => [
    { x: x - gap, y, id: 1 },
    { x: x + gap, y, id: 2 },
  ];
  const times: number[] = [];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(10) });
  for (let gap = 14; gap <= 160; gap += 4) {
    const start = Date.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
    // One frame after each move: the time until the zoomed chart could be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    times.push(Date.now() - start);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return times;
}

async function measure(seconds: number): Promise<Record<string, Figures>> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const longTasks: { start: number; duration: number }[] = [];
    Object.assign(window, { longTasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto('/e2e/harness/records.html');
  await page.waitForFunction(() => 'recordsHarness' in window);
  await page.evaluate(
    (list) =>
      (window as unknown as { recordsHarness: { seed(s: unknown): Promise<unknown> } }).recordsHarness.seed(
        list,
      ),
    sessions(seconds),
  );
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: '記録データ' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures: Record<string, Figures> = {};

  // KIPONU_BENCH_PROFILE=<dir> writes a CPU profile of the list, the scroll and the detail phases.
  const profile = process.env.KIPONU_BENCH_PROFILE;
  const startProfile = async () => {
    if (!profile) return;
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  };
  const stopProfile = async (name: string) => {
    if (!profile) return;
    const { profile: recorded } = await cdp.send('Profiler.stop');
    writeFileSync(`${profile}/${name}-${seconds}.cpuprofile`, JSON.stringify(recorded));
  };
  // The first listing makes each session's thumbnail (once, as for sessions stored before the
  // thumbnails were kept); the page opened again reads the kept ones.
  const firstPage = async (name: string) => {
    await startProfile();
    const start = await now(page);
    await page.getByRole('button', { name: '記録データ' }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=hr-thumbnail] svg').length === 20,
      null,
      { timeout: 300_000 },
    );
    const listMs = (await now(page)) - start;
    await stopProfile(name);
    figures[name] = {
      ms: listMs,
      longestTaskMs: await longestTaskSince(page, start),
      tasks: await tasksSince(page, start),
    };
  };
  await firstPage('list: first page of 20, thumbnails made');
  await page.goto('/');
  await page.getByRole('button', { name: '記録データ' }).waitFor();
  await firstPage('list: first page of 20, thumbnails kept');
  const cards = page.getByRole('tabpanel', { name: '一覧' }).getByTestId('hr-thumbnail');
  expect(await cards.count()).toBe(20);

  await page.waitForTimeout(500);
  await startProfile();
  let start = await now(page);
  const intervals = await framesWhile(page, 120, 'scroll');
  const scrollMs = (await now(page)) - start;
  await stopProfile('scroll');
  figures['list: scroll, 120 frames'] = {
    ms: scrollMs,
    longestTaskMs: await longestTaskSince(page, start),
    frameP95Ms: p95(intervals),
    framesOverBudget: intervals.filter((interval) => interval > frameBudgetMs * 1.5).length,
  };

  await page.getByRole('tabpanel', { name: '一覧' }).evaluate((panel) => panel.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  // The cost of leaving the list for a page without charts, for comparison with the detail.
  start = await now(page);
  await page.getByRole('tab', { name: '設定' }).click();
  await page.getByRole('tabpanel', { name: '設定' }).waitFor();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  figures['tabs: list to settings'] = {
    ms: (await now(page)) - start,
    longestTaskMs: await longestTaskSince(page, start),
    tasks: await tasksSince(page, start),
  };
  await page.getByRole('tab', { name: '一覧' }).click();
  await page.waitForTimeout(500);
  // Opens the first session; `kept` says whether its whole series is kept as one value by now
  // (sessions stopped with this version) or read from its rows (older ones, kept on this first read).
  const openDetail = async (kept: boolean) => {
    const name = (figure: string) => `detail${kept ? ' again, series kept' : ''}: ${figure}`;
    await startProfile();
    const reader = await profileWorkers(browser, 'hrPages');
    const start = await now(page);
    await page.getByRole('tabpanel', { name: '一覧' }).getByRole('button').first().click();
    await page.getByTestId('hr-detail').locator('svg text, canvas').first().waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    figures[name('open one session, first draw')] = {
      ms: (await now(page)) - start,
      longestTaskMs: await longestTaskSince(page, start),
      tasks: await tasksSince(page, start),
    };
    // The whole series (one heart rate a second) in the chart, drawn on the next frame.
    await page.waitForFunction(
      (count) =>
        Number(document.querySelector('[data-testid=hr-detail]')?.getAttribute('data-points')) >= count,
      seconds,
      { timeout: 120_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const wholeMs = (await now(page)) - start;
    const readerBusyMs = await reader.stop();
    await stopProfile(kept ? 'detail-kept' : 'detail');
    const longestTaskMs = await longestTaskSince(page, start);
    figures[name('open one session, whole series drawn')] = {
      ms: wholeMs,
      longestTaskMs,
      tasks: await tasksSince(page, start),
    };
    // The reading worker ran at full speed: counted as if slowed 4x too, all of it on the way to
    // the drawn series (an upper bound, since the page works while the worker reads).
    if (readerBusyMs !== null)
      figures[name('whole series drawn, reading worker counted at 4x (bound)')] = {
        ms: wholeMs + 3 * readerBusyMs,
        longestTaskMs,
        workerBusyMs: readerBusyMs,
      };
  };
  await openDetail(false);

  await page.waitForTimeout(1000);
  start = await now(page);
  const steps = await pinch(page, cdp);
  figures['detail: pinch zoom, per step'] = {
    ms: steps.reduce((a, b) => a + b, 0) / steps.length,
    longestTaskMs: await longestTaskSince(page, start),
    frameP95Ms: p95(steps),
  };
  // A fresh start, as a later visit of the records screen: nothing of the first reading is held.
  await page.goto('/');
  await page.getByRole('button', { name: '記録データ' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=hr-thumbnail] svg').length === 20);
  await page.waitForTimeout(500);
  await openDetail(true);
  await context.close();
  return figures;
}

it('records screens with twenty 10-hour sessions against twenty 1-minute ones, 4x CPU', async () => {
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const shorts: Record<string, Figures>[] = [];
  const longs: Record<string, Figures>[] = [];
  for (let run = 0; run < runs; run += 1) {
    shorts.push(await measure(60));
    longs.push(await measure(36_000));
  }
  for (const name of Object.keys(longs[0]!)) {
    const a = longs.map((figures) => figures[name]!);
    const b = shorts.map((figures) => figures[name]!);
    reportRuns(
      `records ${name}, 10 h`,
      'ms',
      a.map((f) => f.ms),
      { name: '1 min', values: b.map((f) => f.ms) },
    );
    const last = a.at(-1)!;
    const lastShort = b.at(-1)!;
    const extra = [
      `longest task median ${median(a.map((f) => f.longestTaskMs)).toFixed(0)} ms (1 min: ${median(b.map((f) => f.longestTaskMs)).toFixed(0)} ms)`,
      last.frameP95Ms === undefined
        ? ''
        : `, frame p95 ${last.frameP95Ms.toFixed(1)} ms (1 min: ${lastShort.frameP95Ms!.toFixed(1)})`,
      last.framesOverBudget === undefined
        ? ''
        : `, ${last.framesOverBudget} frames over 25 ms (1 min: ${lastShort.framesOverBudget})`,
      last.workerBusyMs === undefined
        ? ''
        : `, worker busy median ${median(a.map((f) => f.workerBusyMs!)).toFixed(0)} ms (1 min: ${median(b.map((f) => f.workerBusyMs ?? 0)).toFixed(0)} ms)`,
      last.tasks
        ? `; long tasks of the last run ${last.tasks.join(', ')} ms (1 min: ${lastShort.tasks!.join(', ')})`
        : '',
    ].join('');
    console.log(`  (${extra})`);
  }
}, 3_600_000);
