/** How a play request ended. */
export type PlaybackEnd = 'completed' | 'stopped' | 'failed';

/** One player for packaged audio assets: a clip or a sequence of clips. */
export interface AudioPlayer {
  readonly playing: boolean;
  /** Loads one clip (stopping what plays). */
  setAsset(asset: string): Promise<void>;
  /** Loads clips to be played one after another in this order (stopping what plays). */
  setPlaylist(assets: readonly string[]): Promise<void>;
  /** 0 to 1; applies to what plays now and later. */
  setVolume(volume: number): Promise<void>;
  /** Repeats the current clip endlessly while set. */
  setLoopOne(loop: boolean): Promise<void>;
  /**
   * Plays the loaded clips from the first; resolves when the last has ended, when stopped, or when
   * playback failed. A second call while playing returns the running playback.
   */
  play(): Promise<PlaybackEnd>;
  stop(): Promise<void>;
  /** Releases the player: later requests do nothing and `play` resolves 'stopped' at once. */
  dispose(): Promise<void>;
}

/** The part of HTMLAudioElement the player uses. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  | 'src'
  | 'volume'
  | 'loop'
  | 'currentTime'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
> & { addEventListener(type: 'ended' | 'error', listener: () => void): void };

export type ElementAudioPlayerOptions = {
  createElement: () => AudioElementLike;
  /** Asset paths such as "assets/audio/beep.mp3" are resolved against this (the app's root URL). */
  assetBase: string;
  /** Faster playback for browser tests; 1 otherwise. */
  playbackRate?: number;
};

type Playback = { readonly done: Promise<PlaybackEnd>; finish(end: PlaybackEnd): void };

/** The player over one audio element; a playlist advances on each 'ended' and skips a broken clip. */
export class ElementAudioPlayer implements AudioPlayer {
  private element: AudioElementLike | null = null;
  private sources: string[] = [];
  private index = 0;
  private volume = 1;
  private loop = false;
  private playback: Playback | null = null;
  private disposed = false;

  constructor(private readonly options: ElementAudioPlayerOptions) {}

  get playing(): boolean {
    return this.playback !== null;
  }

  async setAsset(asset: string): Promise<void> {
    await this.setPlaylist([asset]);
  }

  async setPlaylist(assets: readonly string[]): Promise<void> {
    if (this.disposed) return;
    this.halt('stopped');
    this.sources = assets.map((asset) => new URL(asset, this.options.assetBase).href);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    if (this.element) this.element.volume = this.volume;
  }

  async setLoopOne(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  play(): Promise<PlaybackEnd> {
    if (this.disposed) return Promise.resolve('stopped');
    if (this.playback) return this.playback.done;
    if (this.sources.length === 0) return Promise.resolve('completed');
    let finish!: (end: PlaybackEnd) => void;
    const done = new Promise<PlaybackEnd>((resolve) => {
      finish = resolve;
    });
    const playback: Playback = {
      done,
      finish: (end) => {
        if (this.playback === playback) this.playback = null;
        finish(end);
      },
    };
    this.playback = playback;
    this.index = 0;
    this.start(playback);
    return done;
  }

  async stop(): Promise<void> {
    this.halt('stopped');
  }

  async dispose(): Promise<void> {
    this.halt('stopped');
    this.disposed = true;
    if (this.element) {
      this.element.removeAttribute('src');
      this.element.load();
      this.element = null;
    }
  }

  private halt(end: PlaybackEnd): void {
    const playback = this.playback;
    if (!playback) return;
    this.playback = null;
    this.element?.pause();
    playback.finish(end);
  }

  private elementFor(): AudioElementLike {
    if (!this.element) {
      const element = this.options.createElement();
      element.addEventListener('ended', () => this.onEnded());
      element.addEventListener('error', () => this.onError());
      this.element = element;
    }
    return this.element;
  }

  private start(playback: Playback): void {
    const element = this.elementFor();
    const rate = this.options.playbackRate ?? 1;
    element.src = this.sources[this.index]!;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
    element.volume = this.volume;
    element.loop = this.loop;
    element.play().catch((error: unknown) => {
      if (this.playback !== playback) return; // Interrupted by stop or a new clip.
      // A clip that cannot load also reports 'error', which moves on; a refusal ends the sequence.
      if ((error as { name?: string }).name === 'NotAllowedError') {
        console.log(`audio playback refused: ${String(error)}`);
        this.halt('failed');
      }
    });
  }

  private onEnded(): void {
    const playback = this.playback;
    if (!playback) return;
    this.advance(playback, 'completed');
  }

  private onError(): void {
    const playback = this.playback;
    if (!playback) return;
    console.log(`audio clip could not be played: ${this.sources[this.index]}`);
    this.advance(playback, 'failed');
  }

  private advance(playback: Playback, endIfLast: PlaybackEnd): void {
    this.index += 1;
    if (this.index < this.sources.length) this.start(playback);
    else playback.finish(endIfLast);
  }
}
