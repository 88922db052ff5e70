// The soak runs (e2e/soak/*.soak.ts), which CI does not run: the full-length sessions, an hour of
// samples uploaded in the default chunks, and a simulated ten-hour calibration fast-forwarded,
// exported and uploaded (it prints rows expected, stored and uploaded).
//
//   npm run soak                                  all of them, the calibration ten hours
//   SOAK_HOURS=0.5 npm run soak                   a shorter calibration
//   npm run soak -- e2e/soak/upload.soak.ts       one file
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
