import { defineEnum, type MemberOf } from '../../model/enumeration';

const BGMKeyBase = defineEnum('BGMKey', [
  ['ryuukyuu', { title: 'りゅうきゅう', assetString: 'assets/audio/bgm/ryuukyuu110bpm.mp3' }],
  [
    'aDayInSuzhou',
    { title: 'A Day in Suzhou', assetString: 'assets/audio/bgm/a_day_in_suzhou_long107bpm.mp3' },
  ],
  ['horizon', { title: 'Horizon', assetString: 'assets/audio/bgm/horizon_long87bpm.mp3' }],
  ['weightlessness', { title: 'Weightlessness', assetString: 'assets/audio/bgm/weightlessness114bpm.mp3' }],
  ['telecasted', { title: 'Telecasted', assetString: 'assets/audio/bgm/telecasted95bpm.mp3' }],
] as const);
export type BGMKey = MemberOf<typeof BGMKeyBase>;

/** The text preferences the music choice is read from. */
export interface MusicPreferences {
  getString(key: string): Promise<string | null | undefined>;
}

/** The preference key under which the chosen track's member name is stored. */
export const carryBGMPreferenceKey = 'carryBGM';

/** The stored track; an absent or unknown name gives the default track. */
async function fromSharedPreference(preferences: MusicPreferences): Promise<BGMKey> {
  const name = await preferences.getString(carryBGMPreferenceKey);
  return BGMKeyBase.byNameOrNull(name) ?? BGMKeyBase.aDayInSuzhou;
}

export const BGMKey = Object.freeze({ ...BGMKeyBase, fromSharedPreference });
