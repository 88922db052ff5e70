// Test helpers for the fault scripts: the study server in a process of its own (so it can be
// killed), raw requests a well-behaved client would never send, and a look at the data folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join, relative, sep } from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { databasePath } from './database.js';

const outDir = join(import.meta.dirname, '../node_modules/.cache/kiponu-fault-server');
let built: Promise<unknown> | null = null;

/** The server bundle, built once per test run (packages resolve from the project's node_modules). */
export function buildServerBundle(): Promise<unknown> {
  built ??= build({
    configFile: join(import.meta.dirname, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return built;
}

/**
 * The server as `npm start` runs it; with `output`, what it prints goes there and it logs as by
 * default. `prefix` runs it under another command (a tracer).
 */
export async function spawnServer(
  dataDir: string,
  port: number,
  output?: (text: string) => void,
  prefix: string[] = [],
): Promise<ChildProcess> {
  await buildServerBundle();
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    KIPONU_DATA_DIR: dataDir,
    KIPONU_APP_DIR: join(dataDir, 'no-app'),
    KIPONU_LOGGER: output ? undefined : 'off',
  };
  const [command, ...args] = [...prefix, 'node', join(outDir, 'main.js')];
  const child = spawn(command, args, {
    env,
    stdio: ['ignore', output ? 'pipe' : 'ignore', 'ignore'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output?.(chunk.toString('utf8')));
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).status < 500) return child;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error('study server did not start');
}

export const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');

export function filesUnder(root: string): Map<string, string> {
  const files = new Map<string, string>();
  if (!existsSync(root)) return files;
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    files.set(relative(root, file).split(sep).join('/'), sha256(readFileSync(file)));
  }
  return files;
}

export function query<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(databasePath(dataDir), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A raw HTTP/1.1 request of which only the head is sent; the caller writes the body. */
export function openRequest(origin: string, head: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${head.trim().replace(/\n/g, '\r\n')}\r\n\r\n`);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it closes the connection, or null after `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    let received = '';
    const timer = setTimeout(() => resolve(null), ms);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.on('error', () => {});
  });
}
