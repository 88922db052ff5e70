import { useEffect, useRef } from 'react';
import { crashReporter } from '../../../platform/crashReporter';
import { BGMController } from '../../../session/audio/bgmController';
import { useWatch } from '../../registryContext';

/** Plays the walking music once it is loaded; it stops when the walking screen goes. */
export function useWalkingMusic(): void {
  const music = useWatch(BGMController);
  const started = useRef(false);
  useEffect(() => {
    if (music.status !== 'data' || started.current) return;
    started.current = true;
    music.value
      .play()
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'bgm' }));
  }, [music]);
}
