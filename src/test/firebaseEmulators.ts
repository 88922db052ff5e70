// Starts the Firebase emulators the Firebase tests run against, each on a free loopback port:
// Google's Firestore emulator jar with the project's firestore.rules, and the Auth emulator of
// firebase-tools. Each is stopped by the PID of the process that serves it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorProjectId } from '../../scripts/firebaseEmulators.mjs';

export const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const host = '127.0.0.1';

export interface RunningEmulator {
  /** For example "127.0.0.1:41234". */
  readonly hostPort: string;
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Spawns `command`, keeps the end of its output, and polls `ready` until it answers. */
async function launch(
  name: string,
  command: string,
  args: string[],
  ready: () => Promise<boolean>,
  options: { cwd?: string; onStop?: () => void } = {},
): Promise<() => Promise<void>> {
  const child = spawn(command, args, {
    cwd: options.cwd ?? repositoryRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let gone = false;
  child.once('error', (error) => {
    keep(Buffer.from(String(error)));
    gone = true;
  });
  void exited(child).then(() => (gone = true));
  const stop = async () => {
    if (child.pid !== undefined && !gone) {
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited(child);
      clearTimeout(forced);
    }
    options.onStop?.();
  };
  const deadline = Date.now() + 60_000;
  while (!(await ready())) {
    if (gone || Date.now() > deadline) {
      await stop();
      throw new Error(`The ${name} did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return stop;
}

async function answers(url: string, check: (response: Response) => Promise<boolean>): Promise<boolean> {
  try {
    return await check(await fetch(url));
  } catch {
    return false;
  }
}

/** The Firestore emulator jar run by Java itself, so its PID is the server's own. */
export async function startFirestoreEmulator(
  tool: { java: string; jar: string },
  rulesFile = join(repositoryRoot, 'firestore.rules'),
): Promise<RunningEmulator> {
  const port = await freePort();
  const stop = await launch(
    'Firestore emulator',
    tool.java,
    [
      '-Duser.language=en',
      '-cp',
      tool.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--rules=${rulesFile}`,
      `--project_id=${emulatorProjectId}`,
    ],
    () => answers(`http://${host}:${port}/`, async (response) => response.ok),
  );
  return { host, port, hostPort: `${host}:${port}`, stop };
}

/**
 * The Auth emulator of firebase-tools, from a config of its own so that its port and those of the
 * emulator hub and log server are free ones rather than the fixed ports of firebase.json.
 */
export async function startAuthEmulator(): Promise<RunningEmulator> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'kiponu-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const stop = await launch(
    'Auth emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', emulatorProjectId],
    () =>
      answers(`http://${host}:${port}/`, async (response) => {
        const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      }),
    { cwd: dir, onStop: () => rmSync(dir, { recursive: true, force: true }) },
  );
  return { host, port, hostPort: `${host}:${port}`, stop };
}
