/*
 * Exercises the narration player, the lookup of the stored track and the background music holder
 * against in-memory phone facilities. A fresh `memory` is made before each test, and its elements
 * record which clips were started, at what volume, and whether they are paused. Tests end a clip
 * by hand with `end()` and call `settle` to let pending promises run before looking. The music
 * tests reach the controller through a registry whose facilities and preferences are overridden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { holder, override, Registry } from '../../state';
import { SettingsParameterKey, SettingsState } from '../settings/settingsState';
import { carryCountIn } from './audioAssets';
import { BGMController, BGMState, musicPreferences } from './bgmController';
import { BGMKey } from './bgmKey';
import { NarrationPlayer } from './narrationPlayer';

/**
 * A zero timeout fires after the promise callbacks already queued, so load steps that wait on no
 * timer have finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const url = (asset: string) => `http://app.test/${asset}`;

let memory: ReturnType<typeof memoryPhoneFacilities>;
beforeEach(() => {
  memory = memoryPhoneFacilities();
});

describe('NarrationPlayer', () => {
  it('resolves a playlist only after its last clip has ended', async () => {
    const narration = new NarrationPlayer(memory.facilities.createAudioPlayer());
    let done = false;
    // Not awaited here: the promise stays pending until the test itself ends both clips, so
    // awaiting it would hang.
    const playing = narration.playAudioPlaylist(carryCountIn).then(() => {
      done = true;
    });
    await settle();
    const element = memory.audio.last!;
    element.end();
    await settle();
    // The count-in has two clips. Ending the first starts the second on the same element, while
    // the playlist's promise is still open.
    expect({ done, started: element.started }).toEqual({ done: false, started: carryCountIn.map(url) });
    element.end();
    await playing;
    expect(done).toBe(true);
  });

  it('a new sound stops the one before, also a playlist that is being awaited', async () => {
    const narration = new NarrationPlayer(memory.facilities.createAudioPlayer());
    const countIn = narration.playAudioPlaylist(carryCountIn);
    await settle();
    // Both calls are made without a pause between them. This one takes request number 2, the next
    // one number 3, so this one gives up after its `stop()` and its clip is never started.
    void narration.playAudio('assets/audio/three_minutes_remained.mp3');
    void narration.playAudioLowVolume('assets/audio/sit_on_a_chair.mp3');
    // Resolves only because the newer request's `stop()` also settles the playlist's pending
    // `play()`; a caller awaiting a count-in is not left hanging.
    await countIn;
    await settle();
    const element = memory.audio.last!;
    expect(element.started).toEqual([url(carryCountIn[0]!), url('assets/audio/sit_on_a_chair.mp3')]);
    expect({ volume: element.volume, paused: element.paused }).toEqual({ volume: 0.5, paused: false });
    await narration.stop();
    expect(element.paused).toBe(true);
  });
});

describe('BGMKey.fromSharedPreference', () => {
  it.each([
    [undefined, BGMKey.aDayInSuzhou],
    ['', BGMKey.aDayInSuzhou],
    ['shamisen', BGMKey.aDayInSuzhou],
    ['Horizon', BGMKey.aDayInSuzhou],
    ['horizon', BGMKey.horizon],
  ])('carryBGM %j gives %s', async (stored, expected) => {
    // Any other key answers 'telecasted', which no row expects, so a lookup under the wrong key
    // fails the test.
    const preferences = { getString: async (key: string) => (key === 'carryBGM' ? stored : 'telecasted') };
    expect(await BGMKey.fromSharedPreference(preferences)).toBe(expected);
  });
});

describe('BGMController', () => {
  // `options` is read on each `getString` call, not copied, so a test can change `track` later.
  // Leaving `enabled` out keeps the switch at its own default.
  function registryWith(options: { track?: string; enabled?: boolean }) {
    const registry = new Registry({
      overrides: [
        override(
          phoneFacilitiesHolder,
          holder(() => memory.facilities),
        ),
        override(
          musicPreferences,
          holder(() => ({ getString: async () => options.track ?? null })),
        ),
      ],
    });
    // The music switch as the settings screen sets it.
    if (options.enabled !== undefined)
      registry.notifier(SettingsState(SettingsParameterKey.carryBGM)).update(options.enabled);
    return registry;
  }

  it('prepares the chosen track at half volume, looped, and stops it when the walking screen goes', async () => {
    const registry = registryWith({ track: 'ryuukyuu' });
    // The subscription stands for the walking screen; calling `leave` drops it and so disposes the
    // controller.
    const leave = registry.subscribe(BGMController, () => {});
    const player =
      await registry.future<Awaited<ReturnType<typeof memory.facilities.createAudioPlayer>>>(BGMController);
    // Preparing the asset, volume and loop creates no element yet; the first `play()` does.
    expect(memory.audio.elements).toHaveLength(0);
    void player.play();
    const element = memory.audio.last!;
    expect(element).toMatchObject({
      src: url(BGMKey.ryuukyuu.assetString),
      volume: 0.5,
      loop: true,
      paused: false,
    });
    // With looping on, the end of the track starts it again, which gives the second entry in
    // `started`.
    element.end();
    expect(element.started).toHaveLength(2);
    leave();
    // The dispose callback does not await `stop()`, so it needs a turn to finish.
    await settle();
    expect(element.paused).toBe(true);
    // The next walking screen gets a new player that starts the track from its beginning.
    registry.subscribe(BGMController, () => {});
    void (await registry.future<typeof player>(BGMController)).play();
    expect(memory.audio.elements).toHaveLength(2);
    expect(memory.audio.last!.started).toEqual([url(BGMKey.ryuukyuu.assetString)]);
  });

  it('with music off the player is released at once and playing it does nothing', async () => {
    const registry = registryWith({ enabled: false });
    registry.subscribe(BGMController, () => {});
    const player = await registry.future<{ play(): Promise<string> }>(BGMController);
    // A released player answers 'stopped' instead of rejecting, so the caller needs no check of
    // the switch.
    expect(await player.play()).toBe('stopped');
    expect(memory.audio.elements.flatMap((element) => element.started)).toEqual([]);
    // The track does not depend on the switch: with nothing stored it is still the default one.
    expect(await registry.future(BGMState)).toBe(BGMKey.aDayInSuzhou);
  });

  it('a new track choice rebuilds the player with it', async () => {
    const options = { track: 'horizon' };
    const registry = registryWith(options);
    registry.subscribe(BGMController, () => {});
    const first = await registry.future<{ play(): Promise<string> }>(BGMController);
    options.track = 'telecasted';
    // The changed option is seen only when the track is read again, and the controller rebuilds
    // because it watches `BGMState`.
    registry.invalidate(BGMState);
    await settle();
    const second = await registry.future<{ play(): Promise<string> }>(BGMController);
    expect(second).not.toBe(first);
    void first.play();
    void second.play();
    // The rebuild disposed the first player, so its `play()` adds no element and only the new
    // track was started.
    expect(memory.audio.elements.map((element) => element.started)).toEqual([
      [url(BGMKey.telecasted.assetString)],
    ]);
  });
});
