/*
 * Exercises the browser-backed phone facilities with small fakes passed in place of the browser's
 * objects. Each test steers its fake by hand, through a held promise, a dispatched event or a
 * shared state record, and then checks what the facility reports. Two pure decisions, the
 * connection kinds and the choice of the simulated phone, are checked as tables of inputs and
 * results.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildFlavor } from '../config/buildFlavor';
import { Permission } from '../model/permission';
import { ElementAudioPlayer } from './audioPlayer';
import { WebBluetoothAdapter } from './bluetoothAdapter';
import { connectionKindsFor } from './connectivity';
import { usesSimulatedPhone } from './installPhoneFacilities';
import { MemoryAudio } from './memoryAudioElement';
import { WebRuntimePermissions } from './runtimePermissions';
import { WebSystemSettings } from './systemSettings';

/**
 * A zero timer fires after the promise callbacks already queued, so a promise that resolved too
 * early has shown itself by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebBluetoothAdapter', () => {
  it('is unknown until the first answer, then follows availabilitychanged', async () => {
    // Filled in when getAvailability is called, so the adapter must have asked before the test
    // reaches answer(true).
    let answer!: (available: boolean) => void;
    const bluetooth = Object.assign(new EventTarget(), {
      getAvailability: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const adapter = new WebBluetoothAdapter(bluetooth);
    const seen: string[] = [];
    adapter.onChanged((state) => seen.push(state));
    expect(adapter.current).toBe('unknown');
    answer(true);
    expect(await adapter.ready()).toBe('on');
    // A plain Event carries no value, so the new availability is attached to it. The list below
    // also shows that listeners hear changes only: the initial "unknown" is not in it.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }));
    expect(seen).toEqual(['on', 'off']);
  });

  it('without Web Bluetooth it is unavailable and says why', async () => {
    const adapter = new WebBluetoothAdapter(undefined);
    expect(await adapter.ready()).toBe('unavailable');
    expect(adapter.unavailableReason).toMatch(/Web Bluetooth/);
  });
});

describe('connectionKindsFor', () => {
  // Columns are type, online, develop and the expected kinds. Being offline outranks the type, so
  // "wifi" with online false gives "none", and a known type such as "cellular" stays "mobile" even
  // in develop.
  it.each([
    ['wifi', true, false, ['wifi']],
    ['cellular', true, true, ['mobile']],
    ['none', true, true, ['none']],
    ['wifi', false, true, ['none']],
    // Desktop Chromium has no type: only the develop flavour takes the link for Wifi.
    [undefined, true, true, ['wifi']],
    [undefined, true, false, ['other']],
    ['unknown', true, false, ['other']],
  ])('type %s, online %s, develop %s → %j', (type, online, develop, kinds) => {
    expect(connectionKindsFor(type, online, develop)).toEqual(kinds);
  });
});

describe('WebRuntimePermissions', () => {
  // The states record is shared by the query and the prompts: a prompt writes its outcome there,
  // and later queries read it. micRefusal is the state a refused microphone prompt leaves behind;
  // without it the prompt grants.
  function browser(states: Record<string, string>, micRefusal?: string) {
    return new WebRuntimePermissions({
      permissions: {
        // The Bluetooth row passes no states, so an adapter that queried for it would land in this
        // throw and report "denied" instead of "granted".
        query: async ({ name }) => {
          if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
          return { state: states[name]! };
        },
      },
      mediaDevices: {
        getUserMedia: async () => {
          if (micRefusal) {
            states.microphone = micRefusal;
            throw new DOMException('refused', 'NotAllowedError');
          }
          states.microphone = 'granted';
          return { getTracks: () => [{ stop() {} }] };
        },
      },
      geolocation: {
        // The state is written before the callback runs, because the failure handler queries the
        // permission again to tell a lasting block from a refusal that can be asked anew.
        getCurrentPosition: (_ok, failure) => {
          states.geolocation = 'denied';
          failure({ code: 1 });
        },
      },
      bluetooth: true,
    });
  }

  // The last two columns are the state after a refusal and the expected status. A dismissed prompt
  // leaves "prompt", which reads as "denied" and can be asked again; a blocked one leaves
  // "denied", which reads as "permanentlyDenied".
  it.each([
    ['microphone asked and given', Permission.microphone, { microphone: 'prompt' }, undefined, 'granted'],
    ['microphone prompt dismissed', Permission.microphone, { microphone: 'prompt' }, 'prompt', 'denied'],
    [
      'microphone blocked in the prompt',
      Permission.microphone,
      { microphone: 'prompt' },
      'denied',
      'permanentlyDenied',
    ],
    [
      'location blocked in the prompt',
      Permission.location,
      { geolocation: 'prompt' },
      undefined,
      'permanentlyDenied',
    ],
    [
      'location blocked before',
      Permission.location,
      { geolocation: 'denied' },
      undefined,
      'permanentlyDenied',
    ],
    ['Bluetooth, granted per device in the chooser', Permission.bluetoothScan, {}, undefined, 'granted'],
  ])('%s', async (_case, permission, states, micRefusal, expected) => {
    // The prompts write into the record, so each case works on a copy and the table's rows stay as
    // written.
    const permissions = browser({ ...states }, micRefusal);
    expect(await permissions.request(permission)).toBe(expected);
    expect(await permissions.status(permission)).toBe(expected);
  });
});

describe('WebSystemSettings', () => {
  it('sends the Android intent and waits for the return; elsewhere it only instructs', async () => {
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const sent: string[] = [];
    const android = new WebSystemSettings({ isAndroid: true, navigate: (u) => sent.push(u), document });
    let returned = false;
    const opening = android.openBluetoothSettings().then((result) => {
      returned = true;
      return result;
    });
    // Hiding the page plays the part of the settings screen opening. The result has to stay
    // pending here and resolve only once the page is visible again.
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(returned).toBe(false);
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect((await opening).opened).toBe(true);
    expect(sent).toEqual(['intent:#Intent;action=android.settings.BLUETOOTH_SETTINGS;end']);
    // Shares the sent list with the Android instance, so its length still being one at the end
    // proves that the desktop path navigated nowhere.
    const desktop = new WebSystemSettings({ isAndroid: false, navigate: (u) => sent.push(u), document });
    expect(await desktop.openWifiSettings()).toEqual({
      opened: false,
      instruction: expect.stringContaining('Wifi'),
    });
    expect(sent).toHaveLength(1);
  });

  it('an intent that leaves the page where it is counts as not opened, so the instruction is shown', async () => {
    // Installed before the settings are opened, so that the timer started there is a fake one and
    // the wait can be advanced instead of sat out. The page is never hidden, which leaves the
    // time-out as the way to finish.
    vi.useFakeTimers();
    const document = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const android = new WebSystemSettings({ isAndroid: true, navigate: () => {}, document });
    const opening = android.openBluetoothSettings();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await opening).toEqual({ opened: false, instruction: expect.stringContaining('Bluetooth') });
    vi.useRealTimers();
  });
});

describe('ElementAudioPlayer', () => {
  it('skips a clip that cannot be played and ends a refused playback as failed', async () => {
    const audio = new MemoryAudio();
    const player = new ElementAudioPlayer({
      createElement: audio.createElement,
      assetBase: 'http://app.test/',
    });
    await player.setPlaylist(['a.mp3', 'b.mp3']);
    // Not awaited yet: the promise settles only when the playlist is over, and the test itself has
    // to fail and end the clips.
    const playing = player.play();
    audio.last!.fail();
    // Checked with no await after the failure, so the player must move to the second clip within
    // the error event. That start also unpauses the element, without which end() would do nothing.
    expect(audio.last!.started).toEqual(['http://app.test/a.mp3', 'http://app.test/b.mp3']);
    audio.last!.end();
    expect(await playing).toBe('completed');
    // Overrides play on this one element, which works because the player keeps using it. A clip
    // that breaks is skipped, but a refused start ends the whole playback, reported as a result
    // and not as a rejection.
    audio.last!.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    expect(await player.play()).toBe('failed');
    expect(player.playing).toBe(false);
  });
});

describe('usesSimulatedPhone', () => {
  // An explicit sensor setting decides by itself, even in production; the query counts under
  // "auto" in develop, and production ignores it.
  it.each([
    [BuildFlavor.production, 'simulated', '', true],
    [BuildFlavor.develop, 'auto', '?phone=simulated', true],
    [BuildFlavor.production, 'auto', '?phone=simulated', false],
    [BuildFlavor.develop, 'bluetooth', '', false],
  ] as const)('%s, sensor %s, query %j → %s', (flavor, sensor, search, expected) => {
    expect(usesSimulatedPhone({ flavor, sensor, search, webBluetooth: true })).toBe(expected);
  });

  // With "auto", develop falls back to the simulated phone, while asking for "bluetooth" keeps the
  // real one even though it is absent.
  it.each([
    [BuildFlavor.develop, 'auto', true],
    [BuildFlavor.develop, 'bluetooth', false],
    [BuildFlavor.production, 'auto', false],
    [BuildFlavor.storeRelease, 'auto', false],
  ] as const)('without Web Bluetooth: %s, sensor %s → %s', (flavor, sensor, expected) => {
    expect(usesSimulatedPhone({ flavor, sensor, webBluetooth: false })).toBe(expected);
  });
});
