// The builds the browser tests run against: the develop build with the harness pages in dist/,
// and one plain build per other flavour in dist-flavors/<flavour>/.
import { spawnSync } from 'node:child_process';

export const flavorBuilds = ['production', 'storeRelease'];

function build(env, args = []) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/** Builds everything; true when every build succeeded. */
export function buildForBrowserTests() {
  let ok = build({ KIPONU_E2E_HARNESS: '1' });
  for (const flavor of flavorBuilds) {
    ok = build({ VITE_FLAVOR: flavor, KIPONU_E2E_HARNESS: '' }, ['--outDir', `dist-flavors/${flavor}`]) && ok;
  }
  return ok;
}
