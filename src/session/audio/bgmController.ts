import type { AudioPlayer } from '../../platform/audioPlayer';
import { phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { asyncHolder, holder } from '../../state';
import { SharedPreferenceStringKey } from '../../store/preferences';
import { storeEnvironment } from '../../store/storeHolders';
import { SettingsParameterKey, SettingsState } from '../settings/settingsState';
import { BGMKey, type MusicPreferences } from './bgmKey';

/** Where the music choice is read from: the text preferences of the store. */
export const musicPreferences = holder<MusicPreferences>(
  (ref) => {
    const store = ref.watch(storeEnvironment).preferences;
    return {
      getString: async (key) => (await SharedPreferenceStringKey.byNameOrNull(key)?.get(store)) ?? null,
    };
  },
  { name: 'musicPreferences' },
);

/** Whether music plays while walking: the "抱き歩き中に音楽を流す" switch. */
export const carryBGMEnabled = holder<boolean>(
  (ref) => ref.watch(SettingsState(SettingsParameterKey.carryBGM)).enable,
  { name: 'carryBGMEnabled' },
);

/** The chosen track. */
export const BGMState = asyncHolder(async (ref) => BGMKey.fromSharedPreference(ref.watch(musicPreferences)), {
  name: 'BGMState',
});

/**
 * A player prepared with the chosen track: half volume, the track repeated endlessly, not yet
 * playing. With music switched off the player is released at once, so playing it does nothing.
 * Released with the walking screen that watches it, which stops the music.
 */
export const BGMController = asyncHolder(
  async (ref): Promise<AudioPlayer> => {
    const enabled = ref.watch(carryBGMEnabled);
    let player: AudioPlayer | null = null;
    ref.onDispose(() => {
      if (!player) return;
      void player.stop();
      void player.dispose();
    });
    const key = await ref.future<BGMKey>(BGMState);
    // Watched only now, so the loading state of the track does not start a second build.
    if (ref.mounted) ref.watch(BGMState);
    const created = ref.read(phoneFacilitiesHolder).createAudioPlayer();
    player = created;
    if (!ref.mounted) {
      await created.dispose();
      return created;
    }
    await created.setAsset(key.assetString);
    await created.setVolume(0.5);
    await created.setLoopOne(true);
    if (!enabled) await created.dispose();
    return created;
  },
  { name: 'BGMController' },
);
