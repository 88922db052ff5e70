// Runs the browser benches: builds their pages with Vite, opens each in headless Chromium and
// prints the figures the page reports (min/median/max over runs, ratio of the medians against
// the baseline measured in the same runs). A bench is a folder here with an index.html whose
// script calls `defineBench` (harness.ts).
//
//   node scripts/bench/browser/runBrowserBenches.mjs [--runs=N] [--fresh] [--option=value…] [benches…]
//
// Each bench keeps its browser profile in .bench-output/profiles/<bench>, so data a bench
// prepared (a long seeded session) can be found again by the next run; --fresh starts empty.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../../chromium.mjs';

const here = import.meta.dirname;
const repo = join(here, '../../..');
const out = join(repo, 'dist-bench');
const profiles = join(repo, '.bench-output/profiles');
// Pages are answered by the runner itself under a fixed origin (so stored data outlive a run);
// a localhost name is a secure context, as IndexedDB and OPFS need.
const ORIGIN = 'http://kiponu-bench.localhost';

const args = process.argv.slice(2);
// Every --name=value goes to the pages as a query parameter (runs, and each bench's own options).
const query = new URLSearchParams(
  args.filter((arg) => arg.startsWith('--') && arg.includes('=')).map((arg) => arg.slice(2).split('=', 2)),
);
if (!query.has('runs')) query.set('runs', process.env.BENCH_RUNS ?? '3');
const runs = Number(query.get('runs'));
const fresh = args.includes('--fresh');
const wanted = args.filter((arg) => !arg.startsWith('--'));

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json' };

function answer(route) {
  const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^\/+/, '');
  if (path.startsWith('..')) return route.fulfill({ status: 400 });
  try {
    const body = readFileSync(join(out, path));
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      body,
    });
  } catch {
    return route.fulfill({ status: 404 });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values, digits) =>
  `median ${median(values).toFixed(digits)} [min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)}]`;

function figureLine(bench, figure) {
  const digits = figure.unit === 'ms' ? 0 : 2;
  let line = `BENCH chromium ${bench}: ${figure.name}: ${spread(figure.values, digits)} ${figure.unit}`;
  if (figure.baseline) {
    const ratio = median(figure.values) / median(figure.baseline.values);
    const compared =
      figure.ratio === 'throughput' ? `throughput ${(1 / ratio).toFixed(2)}x` : `${ratio.toFixed(2)}x`;
    line += ` vs ${figure.baseline.name} ${spread(figure.baseline.values, digits)} ${figure.unit} = ${compared}`;
  }
  if (figure.note) line += ` (${figure.note})`;
  return line;
}

async function runBench(executablePath, bench) {
  // A profile on disk: a fresh context of a launched browser keeps IndexedDB and OPFS in memory
  // under a small quota, which is not what a phone measures.
  const profile = join(profiles, bench);
  if (fresh) rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    // Exact heap sizes (not bucketed) for the heap figures.
    args: ['--enable-precise-memory-info'],
    timezoneId: process.env.TZ ?? 'Asia/Tokyo',
  });
  console.log(
    `\n==== browser bench ${bench} (${runs} runs, Chromium ${context.browser()?.version() ?? ''}) ====`,
  );
  await context.route(`${ORIGIN}/**`, answer);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const figures = [];
  await page.exposeFunction('__benchHost', async (command, argument) => {
    switch (command) {
      case 'log':
        console.log(`  [${bench}] ${argument}`);
        return null;
      case 'report':
        figures.push(argument);
        console.log(figureLine(bench, argument));
        return null;
      case 'cpu':
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: argument });
        return null;
      case 'gc':
        await cdp.send('HeapProfiler.collectGarbage');
        return null;
      case 'mainThread': {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const value = (name) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
        return { taskMs: value('TaskDuration'), scriptMs: value('ScriptDuration') };
      }
      default:
        throw new Error(`Unknown bench command ${command}`);
    }
  });
  page.on('pageerror', (error) => console.error(`  [${bench}] page error: ${error.stack ?? error}`));
  await page.goto(`${ORIGIN}/${bench}/index.html?${query}`);
  await page.waitForFunction(() => typeof window.__benchRun === 'function');
  const started = Date.now();
  try {
    await page.evaluate(() => window.__benchRun());
  } finally {
    await context.close();
  }
  console.log(`  [${bench}] done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return figures;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
await build({ configFile: join(here, 'vite.config.ts') });
const benches = readdirSync(out, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'assets')
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name));

const results = {};
let failed = false;
for (const bench of benches) {
  try {
    results[bench] = await runBench(executablePath, bench);
  } catch (error) {
    failed = true;
    console.error(`  [${bench}] failed: ${error.stack ?? error}`);
  }
}
mkdirSync(join(repo, '.bench-output'), { recursive: true });
writeFileSync(join(repo, '.bench-output/browser.json'), `${JSON.stringify(results, null, 2)}\n`);
process.exit(failed ? 1 : 0);
