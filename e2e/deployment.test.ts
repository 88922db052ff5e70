// The app as a lab deploys it: over HTTPS from the study server itself, and behind a reverse
// proxy whose forwarded headers the server is told to believe. Both under the pages' strict
// Content-Security-Policy, which must block nothing the app does.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config.ts';
import { freePort } from '../server/freePort.js';
import { testCertificate } from '../server/testCertificate.js';
import appDirs from './appDirs.json' with { type: 'json' };
import { type StudyServerProcess, startStudyServer } from './studyServerProcess.ts';

/** Everything the page reports as refused by its policy, or as an error. */
function watchRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') refusals.push(message.text());
  });
  page.on('pageerror', (error) => refusals.push(error.message));
  return refusals;
}

/** The app boots, its service worker takes control, and the API answers through the same origin. */
async function expectAppWorks(page: Page, url: string) {
  const refusals = watchRefusals(page);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`refused by policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto(url);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('赤ちゃん登録')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  const api = await page.evaluate(async () => {
    const health = await fetch('/api/health');
    const device = await fetch('/api/auth/anonymous', { method: 'POST' });
    return [health.status, device.status];
  });
  expect(api).toEqual([200, 201]);
  expect(refusals).toEqual([]);
}

const certificate = testCertificate();
// The browser trusts this one certificate as a phone trusts a real one: a certificate error
// that is merely ignored would keep the service worker from registering.
const spki = createHash('sha256')
  .update(new X509Certificate(certificate.cert).publicKey.export({ type: 'spki', format: 'der' }))
  .digest('base64');
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...(config.use?.launchOptions?.args ?? []), `--ignore-certificate-errors-spki-list=${spki}`],
  },
});

test.describe('over HTTPS from the study server', () => {
  let server: StudyServerProcess;
  let files: string;
  test.beforeAll(async () => {
    files = mkdtempSync(join(tmpdir(), 'kiponu-e2e-cert-'));
    writeFileSync(join(files, 'cert.pem'), certificate.cert);
    writeFileSync(join(files, 'key.pem'), certificate.key);
    server = await startStudyServer({
      appDir: appDirs.app,
      https: true,
      env: { KIPONU_TLS_CERT: join(files, 'cert.pem'), KIPONU_TLS_KEY: join(files, 'key.pem') },
    });
  });
  test.afterAll(async () => {
    await server.stop();
    rmSync(files, { recursive: true, force: true });
  });

  test('serves the app in a secure context, as Web Bluetooth requires', async ({ page }) => {
    expect(server.url.startsWith('https://')).toBe(true);
    await expectAppWorks(page, server.url);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
  });
});

test.describe('behind a reverse proxy', () => {
  let server: StudyServerProcess;
  let proxy: Server;
  let proxyUrl: string;
  const seen: string[] = [];
  test.beforeAll(async () => {
    server = await startStudyServer({
      appDir: appDirs.app,
      // One anonymous credential per client address and minute: the proxy's address must not count.
      env: { KIPONU_TRUST_PROXY: '127.0.0.1', KIPONU_ANONYMOUS_PER_MINUTE: '1' },
    });
    const upstream = new URL(server.url);
    // A proxy as a lab runs one: the upstream under an internal name, the client in the headers.
    let client = 0;
    proxy = createServer((incoming, outgoing) => {
      client += 1;
      const forwarded = request(
        {
          host: '127.0.0.1',
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: {
            ...incoming.headers,
            host: 'kiponu-upstream.internal',
            'x-forwarded-host': incoming.headers.host,
            'x-forwarded-proto': 'http',
            'x-forwarded-for': `203.0.113.${client % 250}`,
          },
        },
        (answer) => {
          seen.push(`${incoming.method} ${incoming.url} ${answer.statusCode}`);
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    });
    const port = await freePort();
    await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
    proxyUrl = `http://localhost:${(proxy.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
    await server.stop();
  });

  test('answers the forwarded host and counts each client behind the proxy', async ({ page }) => {
    await expectAppWorks(page, proxyUrl);
    // Another client behind the same proxy still gets its credential.
    const second = await page.evaluate(() =>
      fetch('/api/auth/anonymous', { method: 'POST' }).then((r) => r.status),
    );
    expect(second).toBe(201);
    expect(seen.filter((line) => / 421$/.test(line))).toEqual([]);
  });
});
