import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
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

/** Whether the server answers `/` with 200; a test certificate is accepted as it is. */
function answers(url: string): Promise<boolean> {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    }).on('error', reject);
  });
}

/**
 * A study server of its own for one test: the given build of the app, a fresh data folder, and
 * an optional remote configuration, so the test changes nothing the other tests see.
 */
export async function startStudyServer(options: {
  appDir: string;
  remoteConfig?: Record<string, unknown>;
  /** More settings of the server (a certificate, a trusted proxy…). */
  env?: Record<string, string>;
  /** The server speaks HTTPS (KIPONU_TLS_CERT and KIPONU_TLS_KEY in `env`). */
  https?: boolean;
}): Promise<StudyServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiponu-e2e-own-'));
  if (options.remoteConfig)
    writeFileSync(join(dataDir, 'remoteConfig.json'), JSON.stringify(options.remoteConfig));
  const port = await freePort();
  const url = `${options.https ? 'https' : 'http'}://localhost:${port}`;
  const launch = async (): Promise<ChildProcess> => {
    const child = spawn('node', ['dist-server/main.js'], {
      env: {
        ...process.env,
        PORT: String(port),
        KIPONU_DATA_DIR: dataDir,
        KIPONU_APP_DIR: options.appDir,
        ...options.env,
      },
      stdio: 'ignore',
    });
    for (let attempt = 0; ; attempt += 1) {
      try {
        if (await answers(url)) return child;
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
