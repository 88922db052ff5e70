import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../../../server/database.js';
import { startTestServer, type TestServer } from '../../../server/testServer.js';
import type { CloudServices } from '../cloudServices';
import { createStudyServerCloudServices } from '../studyServerCloudServices';
import { devAccountPicker } from './devAccountPicker';

let mail = 0;

/** A study-server client signed in as a new development account (or signed out). */
export async function studyClient(
  server: TestServer,
  options: { signedIn?: boolean } = {},
): Promise<CloudServices> {
  const account = { displayName: 'たろう', email: `parent${++mail}@example.jp` };
  const cloud = await createStudyServerCloudServices({
    baseUrl: server.api,
    accountPicker: devAccountPicker(server.api, () => account),
  });
  if (options.signedIn ?? true) await cloud.signIn();
  return cloud;
}

/** Every stored file under a storage folder, as path → content. */
export function storedFiles(server: TestServer, folder: string): Record<string, string> {
  const root = join(server.dataDir, 'storage');
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path).split('\\').join('/')] = readFileSync(path, 'utf8');
    }
  };
  walk(join(root, folder));
  return files;
}

/** The stored documents of a collection, in the order they were added, as their wire JSON. */
export function storedDocuments(server: TestServer, collection: string): Record<string, unknown>[] {
  const db = openDatabase(server.dataDir, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT data FROM documents WHERE collection = ? ORDER BY seq')
      .all(collection) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

/** A real study server for the file's tests, with one signed-in client. */
export function sharedStudyServer(): { readonly server: TestServer; readonly cloud: CloudServices } {
  const shared = {} as { server: TestServer; cloud: CloudServices };
  beforeAll(async () => {
    shared.server = await startTestServer();
    shared.cloud = await studyClient(shared.server);
  });
  afterAll(() => shared.server.close());
  return shared;
}
