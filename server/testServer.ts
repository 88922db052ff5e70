import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { WireSignInResult } from '../src/cloud/wire.js';
import { buildStudyServer, type StudyServerOptions } from './app.js';

export interface TestServer {
  /** The API root, e.g. http://127.0.0.1:41234/api */
  api: string;
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  signIn(displayName: string, email: string): Promise<WireSignInResult>;
  /** Stops the server, keeping the data folder. */
  stop(): Promise<void>;
  /** Stops the server and removes the data folder. */
  close(): Promise<void>;
}

/** A real study server on a free loopback port, with a fresh data folder unless one is given. */
export async function startTestServer(
  options: Partial<StudyServerOptions> & { port?: number } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kiponu-server-'));
  const { port = 0, ...serverOptions } = options;
  const app = buildStudyServer({ logger: false, ...serverOptions, dataDir });
  await app.listen({ host: '127.0.0.1', port });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const api = `${origin}/api`;
  return {
    api,
    origin,
    dataDir,
    app,
    async signIn(displayName, email) {
      const response = await fetch(`${api}/auth/dev/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ displayName, email }),
      });
      if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
      return (await response.json()) as WireSignInResult;
    },
    stop: () => app.close(),
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
