// Runs every benchmark in scripts/bench/ one after another; each prints its own ratios.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.bench.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Tokyo' },
  },
);
process.exit(result.status ?? 1);
