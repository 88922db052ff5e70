// The builds the browser tests run against, in folders of their own (a running `npm start` keeps
// serving dist/): the develop build with the harness pages, and one plain build per other flavour.
import { spawnSync } from 'node:child_process';
import appDirs from '../e2e/appDirs.json' with { type: 'json' };

export const flavorBuilds = ['production', 'storeRelease'];

function build(env, args) {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/** Builds everything; true when every build succeeded. */
export function buildForBrowserTests() {
  let ok = build({ KIPONU_E2E_HARNESS: '1' }, ['--outDir', appDirs.app]);
  for (const flavor of flavorBuilds) {
    ok =
      build({ VITE_FLAVOR: flavor, KIPONU_E2E_HARNESS: '' }, ['--outDir', `${appDirs.flavors}/${flavor}`]) &&
      ok;
  }
  return ok;
}
