import { useEffect, useState } from 'react';
import type { AudioPlayer } from '../../../platform/audioPlayer';
import { phoneFacilitiesHolder } from '../../../platform/phoneFacilities';
import { useRegistry } from '../../registryContext';

/** A player that belongs to one view: created with it, released when it goes. */
export function useOwnAudioPlayer(): AudioPlayer {
  const registry = useRegistry();
  const [player] = useState(() => registry.read(phoneFacilitiesHolder).createAudioPlayer());
  useEffect(() => () => void player.dispose(), [player]);
  return player;
}

/** Loads the clip on the player (stopping what it plays) and starts it without waiting for its end. */
export async function playClip(player: AudioPlayer, asset: string): Promise<void> {
  await player.setAsset(asset);
  void player.play();
}
