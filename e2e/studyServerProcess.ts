import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/freePort.js';

export type StudyServerProcess = {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Kills the server at once (no orderly close) and starts it again on the same port and data. */
  restart(): Promise<void>;
};

/**
 * A study server of its own for one test: the given build of the app, a fresh data folder, and
 * an optional remote configuration, so the test changes nothing the other tests see.
 */
export async function startStudyServer(options: {
  appDir: string;
  remoteConfig?: Record<string, unknown>;
}): Promise<StudyServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiponu-e2e-own-'));
  if (options.remoteConfig)
    writeFileSync(join(dataDir, 'remoteConfig.json'), JSON.stringify(options.remoteConfig));
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn('node', ['dist-server/main.js'], {
      env: { ...process.env, PORT: String(port), KIPONU_DATA_DIR: dataDir, KIPONU_APP_DIR: options.appDir },
      stdio: 'ignore',
    });
    for (let attempt = 0; ; attempt += 1) {
      try {
        if ((await fetch(url)).ok) return child;
      } catch {
        // not listening yet
      }
      if (attempt > 100 || child.exitCode !== null) {
        child.kill();
        throw new Error(`The study server for ${options.appDir} did not start`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  let child = await launch();
  const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return {
    url,
    dataDir,
    stop: () => stop(),
    async restart() {
      await stop('SIGKILL');
      child = await launch();
    },
  };
}
