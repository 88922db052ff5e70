/*
 * Publishes the plain values of one JSON file in the data directory over an open GET route. The
 * file is read anew for each request, so an edit takes effect without a restart.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { wireRoutes } from '../src/cloud/wire.js';
import { api } from './apiPath.js';
import { HttpError } from './httpError.js';

export const remoteConfigPath = (dataDir: string) => join(dataDir, 'remoteConfig.json');

type ConfigValue = string | number | boolean;

/** The published values; a missing file publishes none (every integer then reads 0). */
export async function readRemoteConfig(dataDir: string): Promise<Record<string, ConfigValue>> {
  let text: string;
  try {
    text = await readFile(remoteConfigPath(dataDir), 'utf8');
  } catch (error) {
    // Only a missing file means "no values". Other read errors, such as denied permission, go on
    // to the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(500, 'remote_config_malformed', 'remoteConfig.json is not valid JSON');
  }
  // `typeof` gives "object" for null and arrays too, so both are ruled out separately.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(500, 'remote_config_malformed', 'remoteConfig.json must hold one object');
  }
  const values: Record<string, ConfigValue> = {};
  // Nested objects, arrays and nulls are left out without an error, and the remaining keys are
  // still published.
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      values[key] = value;
  }
  return values;
}

export function remoteConfigRoutes(app: FastifyInstance, dataDir: string): void {
  // Open to everyone, like the hosted service: the version gate runs before any sign-in.
  app.get(api(wireRoutes.remoteConfig), async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { values: await readRemoteConfig(dataDir) };
  });
}
