// The soak runs: a simulated ten-hour calibration in the browser against the study server,
// fast-forwarded, then exported and uploaded; prints rows expected, stored and uploaded.
//
//   npm run soak                      ten hours
//   SOAK_HOURS=0.5 npm run soak       a shorter run
import { spawnSync } from 'node:child_process';
import { buildForBrowserTests } from './buildForBrowserTests.mjs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
if (!(await buildForBrowserTests())) process.exit(1);
const result = spawnSync(
  'npx',
  [
    'playwright',
    'test',
    '--config',
    'playwright.soak.config.ts',
    '--reporter=list',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
