// The installed app's icons: Chromium's own installability report, in a profile of its own (an
// off-the-record context is never installable), and the PNGs the build drew from the SVG.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';

// The steps depend on each other: the service worker must be active before Chromium is asked, and
// the order of the icons asserted here decides which one the corner check reads.
test('Chromium finds the app installable, with PNG icons at 192 and 512 and a maskable one', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'kiponu-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL,
  });
  try {
    // A persistent context normally opens with a page already; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active);
    const session = await context.newCDPSession(page);
    // Asks Chromium afresh on every poll, because the report can still list errors while the page
    // settles. An empty list means installable.
    const report = async () =>
      (
        (await session.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        }
      ).installabilityErrors;
    await expect.poll(report, { timeout: 15_000 }).toEqual([]);

    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    })) as { icons: { src: string; sizes: string; type: string; purpose: string }[] };
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Decodes each file and compares its real pixels with the manifest's claim: an image 192 wide
    // and 192 high gives "192x192".
    for (const icon of pngs) {
      const size = await page.evaluate(async (src) => {
        const image = await createImageBitmap(await (await fetch(src)).blob());
        return `${image.width}x${image.height}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }
    // Maskable: the background reaches the corners, which a launcher's mask may keep.
    const corner = await page.evaluate(async (src) => {
      // Reads the single pixel at (1, 1) as red, green, blue and alpha. It must be 57, 73, 171 and
      // fully opaque; a transparent corner would give alpha 0.
      const image = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context2d = canvas.getContext('2d')!;
      context2d.drawImage(image, 0, 0);
      return [...context2d.getImageData(1, 1, 1, 1).data];
    }, pngs[2]!.src);
    expect(corner).toEqual([0x39, 0x49, 0xab, 255]);
  } finally {
    // The browser closes first, as it keeps files open in the profile that is deleted next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
