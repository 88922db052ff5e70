// Runs every benchmark: the Node ones in scripts/bench/ (fake-indexeddb, quick), then the browser
// ones in scripts/bench/browser/ (headless Chromium, real IndexedDB and OPFS). Each prints its
// own figures beside baselines measured in the same run.
//
//   npm run bench                    everything
//   npm run bench -- node [files…]   the Node benches (arguments go to Vitest)
//   npm run bench -- <files…>        those Node benches
//   npm run bench -- browser [--runs=N] [--option=value…] [benches…]
import { spawnSync } from 'node:child_process';

const [only, ...rest] = process.argv.slice(2);
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Tokyo' };
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit', env }).status ?? 1;

let status = 0;
if (only !== 'browser') {
  const args = only === 'node' ? rest : process.argv.slice(2);
  status ||= run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts', ...args]);
}
if (only === undefined || only === 'browser') {
  const args = only === 'browser' ? rest : [];
  status = run('node', ['scripts/bench/browser/runBrowserBenches.mjs', ...args]) || status;
}
process.exit(status);
