/*
 * Takes WebScreenWakeLock through hiding and showing a fake page, counting the sentinels it
 * requested and those it still holds. Hiding releases them all, so holding the lock again takes a
 * new request.
 */
import { describe, expect, it } from 'vitest';
import { WebScreenWakeLock } from './screenWakeLock';

/** A page whose visibility the test switches, and a wake lock that the page loses when hidden. */
function fakePage() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock = {
    async request(_type: 'screen') {
      if (document.visibilityState !== 'visible') throw new DOMException('hidden', 'NotAllowedError');
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const setVisible = async (visible: boolean) => {
    document.visibilityState = visible ? 'visible' : 'hidden';
    // Released before the event goes out, so a listener already sees the lock as lost.
    if (!visible) for (const sentinel of sentinels) sentinel.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // The lock's listener does not hand back its promise, so this gives the request it started
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  return { lock: new WebScreenWakeLock({ wakeLock, document }), sentinels, setVisible, held };
}

describe('WebScreenWakeLock', () => {
  it('is taken again each time the page comes back while it is wanted', async () => {
    const page = fakePage();
    await page.lock.enable();
    expect(page.held()).toBe(1);
    await page.setVisible(false);
    expect(page.held()).toBe(0);
    await page.setVisible(true);
    expect([page.held(), page.sentinels.length]).toEqual([1, 2]);
    // Shown again while the lock is still held: no third sentinel may be requested.
    await page.setVisible(true);
    expect(page.sentinels.length).toBe(2);
    await page.lock.disable();
    // The visibility listener outlives disable, so this round trip checks that it no longer
    // requests anything.
    await page.setVisible(false);
    await page.setVisible(true);
    expect([page.held(), page.sentinels.length, page.lock.enabled]).toEqual([0, 2, false]);
  });

  it('asked for while hidden, it is taken when the page is shown', async () => {
    const page = fakePage();
    await page.setVisible(false);
    // Resolves without a lock, but the wish is kept and the listener is in place for the next
    // showing.
    await page.lock.enable();
    expect(page.sentinels.length).toBe(0);
    await page.setVisible(true);
    expect(page.held()).toBe(1);
  });
});
