import type { AudioPlayer } from '../../platform/audioPlayer';

/**
 * The session's guide voice: one player, and each new sound stops the one before. A request that
 * is overtaken by a newer one while it loads gives up, so only the newest sound plays.
 */
export class NarrationPlayer {
  private latest = 0;

  constructor(private readonly player: AudioPlayer) {}

  /** Starts the clip at full volume; does not wait for its end. */
  async playAudio(asset: string): Promise<void> {
    if (await this.load([asset], 1.0)) void this.player.play();
  }

  /** Starts the clip at half volume; does not wait for its end. */
  async playAudioLowVolume(asset: string): Promise<void> {
    if (await this.load([asset], 0.5)) void this.player.play();
  }

  /** Plays the clips in order; resolves when the last has ended or the sequence was stopped. */
  async playAudioPlaylist(assets: readonly string[]): Promise<void> {
    if (await this.load(assets, 1.0)) await this.player.play();
  }

  async stop(): Promise<void> {
    this.latest += 1;
    await this.player.stop();
  }

  /** Stops and releases the player (the owning controller is gone). */
  async dispose(): Promise<void> {
    this.latest += 1;
    await this.player.dispose();
  }

  private async load(assets: readonly string[], volume: number): Promise<boolean> {
    this.latest += 1;
    const request = this.latest;
    await this.player.stop();
    if (request !== this.latest) return false;
    await this.player.setVolume(volume);
    if (request !== this.latest) return false;
    await this.player.setPlaylist(assets);
    return request === this.latest;
  }
}
