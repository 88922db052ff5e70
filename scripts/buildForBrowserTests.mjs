// The builds the browser tests run against, in folders of their own (a running `npm start` keeps
// serving dist/): the develop build with the harness pages, and one plain build per other flavour.
// They run side by side (past the build lock: each has its own folder), each with its output in a
// log file that is shown when they are done.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import appDirs from '../e2e/appDirs.json' with { type: 'json' };

export const flavorBuilds = ['production', 'storeRelease'];

function build(env, args, logFile) {
  return new Promise((resolve) => {
    const log = openSync(logFile, 'w');
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', ...args], {
      stdio: ['ignore', log, log],
      env: { ...process.env, ...env },
    });
    const done = (ok) => {
      closeSync(log);
      resolve(ok);
    };
    child.on('error', () => done(false));
    child.on('exit', (code) => done(code === 0));
  });
}

/** Starts every build at once; resolves true when all succeeded, after printing their output. */
export async function buildForBrowserTests(logDir = '.test-output') {
  mkdirSync(logDir, { recursive: true });
  const builds = [
    { name: 'app', env: { KIPONU_E2E_HARNESS: '1' }, outDir: appDirs.app },
    ...flavorBuilds.map((flavor) => ({
      name: flavor,
      // A filled study configuration: these builds refuse the sample's placeholders.
      env: { VITE_FLAVOR: flavor, KIPONU_E2E_HARNESS: '', KIPONU_STUDY_CONFIG: 'e2e/study.json' },
      outDir: `${appDirs.flavors}/${flavor}`,
    })),
    // The virtual sensor behind Chromium's own Bluetooth backend (a Node program).
    { name: 'virtual-sensor', env: {}, config: 'testing/virtualSensor/vite.config.ts' },
  ].map(({ name, env, outDir, config }) => {
    const logFile = join(logDir, `build-${name}.log`);
    const args = config ? ['-c', config] : ['--outDir', outDir];
    return build(env, args, logFile).then((ok) => ({ name, ok, logFile }));
  });
  let allOk = true;
  for (const { name, ok, logFile } of await Promise.all(builds)) {
    const output = readFileSync(logFile, 'utf8').trim();
    if (!ok || output) console.log(`-- build ${name}${ok ? '' : ' FAILED'}\n${output}`);
    allOk &&= ok;
  }
  return allOk;
}
