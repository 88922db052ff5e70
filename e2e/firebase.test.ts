import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { emulatorProjectId, findFirestoreEmulator } from '../scripts/firebaseEmulators.mjs';
import { freePort } from '../server/freePort.js';
import {
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../src/test/firebaseEmulators.ts';

// The app built for Firebase, against the real Auth and Firestore emulators; Storage is replaced
// at the SDK's boundary (its emulator cannot run here). Built and served by the test itself, as
// the emulators' ports are only known once they run.
const tool = findFirestoreEmulator();
test.skip('missing' in tool, 'missing' in tool ? tool.missing : '');
test.describe.configure({ mode: 'serial', timeout: 120_000 });

const appDir = 'dist-e2e/firebase';
let firestore: RunningEmulator;
let auth: RunningEmulator;
let preview: { url: string; stop: () => void };

// Vite's own script, so that the PID stopped is the server's and not a launcher's.
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [vite, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

test.beforeAll(async () => {
  if ('missing' in tool) return;
  [firestore, auth] = await Promise.all([startFirestoreEmulator(tool), startAuthEmulator()]);
  const settings = Object.fromEntries(
    Object.entries({
      API_KEY: 'demo-key',
      APP_ID: '1:1:web:1',
      MESSAGING_SENDER_ID: '1',
      PROJECT_ID: emulatorProjectId,
      STORAGE_BUCKET: `${emulatorProjectId}.appspot.com`,
    }).map(([name, value]) => [`VITE_FIREBASE_DEVELOPMENT_${name}`, value]),
  );
  const build = run(['build', '--outDir', appDir, '--bypass-lock', '--logLevel', 'warn'], {
    ...settings,
    VITE_CLOUD: 'firebase',
    KIPONU_E2E_HARNESS: '1',
    KIPONU_FAKE_FIREBASE_STORAGE: '1',
    VITE_FIREBASE_AUTH_EMULATOR_URL: `http://${auth.hostPort}`,
    VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: firestore.hostPort,
  });
  const code = await new Promise((resolve) => build.child.on('exit', resolve));
  if (code !== 0) throw new Error(`The Firebase build failed:\n${build.output()}`);
  const port = await freePort();
  const server = run([
    'preview',
    '--outDir',
    appDir,
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ]);
  const url = `http://localhost:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    if (attempt > 100) throw new Error(`The preview did not start:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  preview = { url, stop: () => server.child.kill() };
});

test.afterAll(async () => {
  preview?.stop();
  await Promise.all([firestore?.stop(), auth?.stop()]);
});

type Harness = {
  signIn(name: string, email: string): Promise<string>;
  recordAndSend(id: string): Promise<{ uid: string; files: string[] }>;
};

/** Calls the Firebase harness page of the phone, opened in a tab of its own. */
async function harness<K extends keyof Harness>(page: Page, method: K, ...args: Parameters<Harness[K]>) {
  const tab = await page.context().newPage();
  await tab.goto(`${preview.url}/e2e/harness/firebaseSession.html`);
  await tab.waitForFunction(() => 'firebaseSessionHarness' in window);
  const result = await tab.evaluate(
    ([name, values]) =>
      (window as unknown as { firebaseSessionHarness: Record<string, (...v: unknown[]) => Promise<unknown>> })
        .firebaseSessionHarness[name]!(...values),
    [method, args] as const,
  );
  await tab.close();
  return result as Awaited<ReturnType<Harness[K]>>;
}

/**
 * The parent signs in with Google on the Auth emulator; the app, opened afterwards on the mode
 * selection of a registered parent, shows the account.
 */
async function signIn(page: Page, account: { name: string; email: string }) {
  const uid = await harness(page, 'signIn', account.name, account.email);
  await page.goto(`${preview.url}/e2e/harness/session.html`);
  await page.evaluate(() => localStorage.setItem('isUserRegistered', 'true'));
  await page.goto(`${preview.url}/?phone=simulated`);
  await expect(page).toHaveURL(/\/select$/);
  await page.getByRole('button', { name: 'メニュー' }).click();
  // On a phone the SDK loads Google's sign-in iframe script before it tells who is signed in; these
  // machines cannot fetch it, so the user arrives once that load fails, slowly on a busy machine.
  await expect(page.getByText(account.name)).toBeVisible({ timeout: 30_000 });
  return uid;
}

/** Every document of a collection as the emulator holds it, read past the rules. */
async function documents(path: string): Promise<Record<string, unknown>[]> {
  const response = await fetch(
    `http://${firestore.hostPort}/v1/projects/${emulatorProjectId}/databases/(default)/documents/${path}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const body = (await response.json()) as { documents?: { fields: Record<string, unknown> }[] };
  return (body.documents ?? []).map((doc) => doc.fields);
}

test('a signed-in session is written to Firestore and restored on another phone of the same account', async ({
  page,
  browser,
}) => {
  const account = { name: 'はは', email: 'haha.firebase@example.jp' };
  const uid = await signIn(page, account);
  const sent = await harness(page, 'recordAndSend', 'fb-e2e-1');
  expect(sent.uid).toBe(uid);
  expect(sent.files).toEqual(
    expect.arrayContaining([
      expect.stringMatching(new RegExp(`^recording/${sent.uid}/1/[\\d_-]+/metadata\\.csv$`)),
      `recording/${sent.uid}/1/user_profile.csv`,
    ]),
  );
  const [session] = await documents(`Users/${sent.uid}/isarRecords`);
  expect(session).toMatchObject({ recordingID: { stringValue: 'fb-e2e-1' } });
  const hr = session?.hr as { arrayValue?: { values?: unknown[] } } | undefined;
  const heartRates = hr?.arrayValue?.values ?? [];
  expect(heartRates).toHaveLength(5);
  const month = new Date();
  const logs = await documents(`Uploads${month.getFullYear()}年${month.getMonth() + 1}月`);
  expect(logs.filter((log) => JSON.stringify(log).includes(sent.uid))).toHaveLength(1);

  // A second phone: the same account, then the restore from the settings screen.
  const other = await browser.newContext();
  const phone = await other.newPage();
  expect(await signIn(phone, account)).toBe(uid);
  await phone.getByRole('button', { name: '設定', exact: true }).click();
  await phone.getByRole('button', { name: 'クラウドから同期' }).click();
  const readBack = await other.newPage();
  await readBack.goto(`${preview.url}/e2e/harness/session.html`);
  await readBack.waitForFunction(() => 'sessionHarness' in window);
  await expect
    .poll(() =>
      readBack.evaluate(async () => {
        const harness = (
          window as unknown as {
            sessionHarness: { session(id: string): Promise<{ hr: number; record: unknown }> };
          }
        ).sessionHarness;
        const stored = await harness.session('fb-e2e-1');
        return stored.record ? stored.hr : null;
      }),
    )
    .toBe(5);
  await other.close();
});
