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
