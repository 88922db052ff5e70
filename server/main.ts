/*
 * Starts the study server from environment variables: it works out the settings, loads the TLS
 * files if there are any, builds the app and listens until a signal closes it. Everything is read
 * before listening, so a bad setting or unreadable file stops the start.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildStudyServer } from './app.js';
import { settingsFromEnv } from './settings.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const dataDir = resolve(process.env.KIPONU_DATA_DIR ?? './data');
const appDir = resolve(process.env.KIPONU_APP_DIR ?? './dist');
const settings = settingsFromEnv(process.env);
// Both or neither: a certificate without its key (or the reverse) is a mistake worth stopping for.
const certFile = process.env.KIPONU_TLS_CERT;
const keyFile = process.env.KIPONU_TLS_KEY;
// Compares presence only, so an empty variable counts the same as an unset one.
if (Boolean(certFile) !== Boolean(keyFile)) {
  console.error('KIPONU_TLS_CERT and KIPONU_TLS_KEY go together: set both files or neither');
  process.exit(1);
}
const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

const app = buildStudyServer({
  ...settings,
  // The name it listens on is one it answers to.
  allowedHosts: [...settings.allowedHosts, host.toLowerCase()],
  dataDir,
  appDir,
  bucket: process.env.KIPONU_BUCKET,
  devSignIn: process.env.KIPONU_DEV_SIGN_IN !== 'off',
  logger: process.env.KIPONU_LOGGER !== 'off',
  tls,
});
await app.listen({ port, host });
console.log(`Kiponu study server: ${tls ? 'https' : 'http'}://${host}:${port}/  (API /api, data ${dataDir})`);

// After `once` fires, a repeat of that signal has its default effect and ends a shutdown that
// hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
