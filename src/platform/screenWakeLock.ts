/** Keeps the screen on while a session runs. */
export interface ScreenWakeLock {
  /** Whether the app currently wants the screen kept on. */
  readonly enabled: boolean;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

type SentinelLike = { readonly released: boolean; release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<SentinelLike> };

export type WakeLockEnvironment = {
  wakeLock?: WakeLockLike;
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
};

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the app
 * wants it the lock is requested again each time the page becomes visible.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: SentinelLike | null = null;
  private acquiring: Promise<void> | null = null;
  private listening = false;

  constructor(
    private readonly env: WakeLockEnvironment = {
      wakeLock: (globalThis.navigator as Navigator | undefined)?.wakeLock as WakeLockLike | undefined,
      document: globalThis.document,
    },
  ) {}

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (!this.listening && this.env.document) {
      this.listening = true;
      this.env.document.addEventListener('visibilitychange', () => {
        if (this.env.document?.visibilityState === 'visible') void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    await this.acquiring;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private acquire(): Promise<void> {
    this.acquiring ??= this.request().finally(() => {
      this.acquiring = null;
    });
    return this.acquiring;
  }

  private async request(): Promise<void> {
    const { wakeLock, document } = this.env;
    if (!this.wanted || !wakeLock) return;
    if (this.sentinel && !this.sentinel.released) return;
    if (document && document.visibilityState !== 'visible') return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused (battery saver, hidden page): the next return to the page tries again.
      console.log(`screen wake lock refused: ${String(error)}`);
    }
  }
}

/** A wake lock that only remembers the wish: Node tests and browsers without the API. */
export class MemoryScreenWakeLock implements ScreenWakeLock {
  enabled = false;
  async enable(): Promise<void> {
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.enabled = false;
  }
}
