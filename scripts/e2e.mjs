// Browser tests alone, against a fresh build.
import { spawnSync } from 'node:child_process';
import { buildForBrowserTests } from './buildForBrowserTests.mjs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
if (!(await buildForBrowserTests())) process.exit(1);
/**
 * Arguments after the script name go on to Playwright, so a single test file can be chosen.
 */
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when npx was killed or never started, which counts as failure.
process.exit(result.status ?? 1);
