import { expect, test } from '@playwright/test';

/** What the platform harness page puts on `window.platformHarness`. */
type Harness = {
  tones(count: number, seconds: number): string[];
  playPlaylist(clips: string[], playbackRate: number): Promise<string[]>;
};
type HarnessWindow = { platformHarness: Harness };

const inOrder = (clips: string[]) => [
  `play ${clips[0]}`,
  `ended ${clips[0]}`,
  `play ${clips[1]}`,
  `ended ${clips[1]}`,
  'resolved completed',
];

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/platform.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

test('a two-clip playlist of generated WAVs resolves after both have ended', async ({ page }) => {
  const { log, clips } = await page.evaluate(async () => {
    const harness = (window as unknown as HarnessWindow).platformHarness;
    const clips = harness.tones(2, 0.8);
    return { clips, log: await harness.playPlaylist(clips, 4) };
  });
  expect(log).toEqual(inOrder(clips));
});

test('the carry count-in assets play in order through the same player', async ({ page }) => {
  const clips = ['assets/audio/beep_prefix.mp3', 'assets/audio/beep.mp3'];
  const log = await page.evaluate(
    (assets) => (window as unknown as HarnessWindow).platformHarness.playPlaylist(assets, 8),
    clips,
  );
  expect(log).toEqual(inOrder(clips));
});

test.describe('microphone samples through the browser microphone', () => {
  type MicrophoneHarness = {
    recordMicrophoneSample(): Promise<{
      path?: string;
      format?: { channels: number; sampleRate: number; bitsPerSample: number; frames: number };
      peak?: number;
      records?: string[];
      error?: string;
    }>;
  };
  const record = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      (window as unknown as { platformHarness: MicrophoneHarness }).platformHarness.recordMicrophoneSample(),
    );

  test('a 10-second sample is a 44.1 kHz stereo WAV of what the microphone heard', async ({ page }) => {
    test.setTimeout(40_000);
    const result = await record(page);
    expect(result.error).toBeUndefined();
    expect(result.path).toMatch(/^tmp\/record_\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}\.mp4$/);
    expect(result.format).toEqual({ channels: 2, sampleRate: 44_100, bitsPerSample: 16, frames: 441_000 });
    expect(result.peak).toBeGreaterThan(1000); // Chromium's fake device plays a beeping tone
    expect(result.records).toEqual([result.path]);
  });

  test('a refused microphone fails the sample as denied and leaves no file', async ({ playwright }) => {
    // A browser of its own without the auto-accepting prompt, whose permission store says
    // "blocked" for the page, as after a user tapped "Block".
    const browser = await playwright.chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-fake-device-for-media-stream'],
    });
    const page = await browser.newPage();
    await page.goto(`${test.info().project.use.baseURL}/e2e/harness/platform.html`);
    await expect(page.locator('#status')).toHaveText('ready');
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    expect(await record(page)).toEqual({ error: 'denied' });
    await browser.close();
  });
});
