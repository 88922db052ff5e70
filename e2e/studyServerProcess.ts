import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type StudyServerProcess = { url: string; dataDir: string; stop(): Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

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
  const child: ChildProcess = spawn('node', ['dist-server/main.js'], {
    env: { ...process.env, PORT: String(port), KIPONU_DATA_DIR: dataDir, KIPONU_APP_DIR: options.appDir },
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 100 || child.exitCode !== null) {
      child.kill();
      throw new Error(`The study server for ${options.appDir} did not start`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    dataDir,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
