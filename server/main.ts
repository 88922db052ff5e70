import { resolve } from 'node:path';
import { buildStudyServer } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';
const dataDir = resolve(process.env.KIPONU_DATA_DIR ?? './data');
const appDir = resolve(process.env.KIPONU_APP_DIR ?? './dist');

const app = buildStudyServer({
  dataDir,
  appDir,
  bucket: process.env.KIPONU_BUCKET,
  devSignIn: process.env.KIPONU_DEV_SIGN_IN !== 'off',
});
await app.listen({ port, host });
console.log(`Kiponu study server: http://${host}:${port}/  (API /api, data ${dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
