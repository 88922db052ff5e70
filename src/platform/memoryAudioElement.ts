import type { AudioElementLike } from './audioPlayer';

/**
 * An audio element without sound, for Node tests: it keeps what the player set and plays until the
 * test calls `end()` or `fail()`.
 */
export class MemoryAudioElement extends EventTarget implements AudioElementLike {
  src = '';
  volume = 1;
  loop = false;
  currentTime = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  paused = true;
  /** Every source that started playing, in order. */
  readonly started: string[] = [];

  async play(): Promise<void> {
    this.paused = false;
    this.started.push(this.src);
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    this.paused = true;
    this.currentTime = 0;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The current clip reaches its end (a looping clip starts over instead). */
  end(): void {
    if (this.paused) return;
    if (this.loop) {
      this.currentTime = 0;
      this.started.push(this.src);
      return;
    }
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }

  /** The current clip cannot be decoded. */
  fail(): void {
    this.paused = true;
    this.dispatchEvent(new Event('error'));
  }
}

/** Makes memory elements and keeps them, so a test can reach the one a player uses. */
export class MemoryAudio {
  readonly elements: MemoryAudioElement[] = [];

  readonly createElement = (): MemoryAudioElement => {
    const element = new MemoryAudioElement();
    this.elements.push(element);
    return element;
  };

  /** The most recently created element. */
  get last(): MemoryAudioElement | undefined {
    return this.elements.at(-1);
  }
}
