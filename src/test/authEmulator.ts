/*
 * Runs the firebase-tools auth emulator as a child process at the address set in firebase.json.
 * Start-up first checks that nothing answers there, then spawns the CLI and polls until it reports
 * ready, exits or runs out of time. The caller receives the address and a `stop` that ends the
 * child.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** A demo project needs no login and never reaches a real project. */
export const emulatorProjectId = 'demo-kiponu';

/**
 * Ends with a slash, so file names are appended without one.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

export interface AuthEmulator {
  /** For example "http://127.0.0.1:9099". */
  readonly url: string;
  stop(): Promise<void>;
}

function configuredUrl(): string {
  const config = JSON.parse(readFileSync(`${root}firebase.json`, 'utf8'));
  const { host, port } = config.emulators.auth as { host: string; port: number };
  return `http://${host}:${port}`;
}

/**
 * A refused connection or a reply that is not JSON counts as not ready, so callers can poll
 * without handling errors.
 */
async function answersReady(url: string): Promise<boolean> {
  try {
    const body = (await (await fetch(url)).json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the Firebase auth emulator of the repository's firebase.json and waits until it answers. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const url = configuredUrl();
  // Another emulator on the port would answer for ours and vanish when its owner stops it.
  if (await answersReady(url)) throw new Error(`An auth emulator already runs at ${url}; stop it first`);

  const cli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  // Running the CLI script with this Node makes the child the CLI itself, so signals reach it
  // directly.
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', emulatorProjectId],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    // Keeps the last 4000 characters for the error message; reading also stops a full pipe from
    // blocking the child.
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited(child);
    // A pending timer would keep Node running for up to ten seconds.
    clearTimeout(forced);
  };

  let gone = false;
  void exited(child).then(() => (gone = true));
  const deadline = Date.now() + 60_000;
  while (!(await answersReady(url))) {
    // An early exit ends the wait at once instead of after the full 60 seconds.
    if (gone || Date.now() > deadline) {
      await stop();
      throw new Error(`The auth emulator did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}
