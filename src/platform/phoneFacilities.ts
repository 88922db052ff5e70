import { holder } from '../state';
import { type AudioPlayer, ElementAudioPlayer } from './audioPlayer';
import type { BluetoothAdapter } from './bluetoothAdapter';
import type { Connectivity } from './connectivity';
import { MemoryAudio } from './memoryAudioElement';
import type { MicrophoneRecorderFactory } from './microphone';
import type { RuntimePermissions } from './runtimePermissions';
import { MemoryScreenWakeLock, type ScreenWakeLock } from './screenWakeLock';
import { SimulatedPhone } from './simulatedPhone';
import type { SystemSettings } from './systemSettings';

/** The phone's facilities the sessions use, reached only through `phoneFacilitiesHolder`. */
export type PhoneFacilities = {
  readonly bluetoothAdapter: BluetoothAdapter;
  readonly connectivity: Connectivity;
  readonly permissions: RuntimePermissions;
  readonly systemSettings: SystemSettings;
  readonly wakeLock: ScreenWakeLock;
  /** A new, independent player: each owner releases its own. */
  createAudioPlayer(): AudioPlayer;
  /** A new recorder for one microphone sample. */
  readonly createMicrophoneRecorder: MicrophoneRecorderFactory;
  /** The switchable phone when the simulated set is in use, else null. */
  readonly simulatedPhone: SimulatedPhone | null;
};

/** Chosen once by the composition root, which overrides this holder; tests override it too. */
export const phoneFacilitiesHolder = holder<PhoneFacilities>(
  () => {
    throw new Error('Phone facilities are not set: the composition root (or the test) overrides them');
  },
  { name: 'phoneFacilities', keepAlive: true },
);

/** The simulated phone's switches with the given wake lock and audio. */
export function simulatedPhoneFacilities(
  phone: SimulatedPhone,
  rest: Pick<PhoneFacilities, 'wakeLock' | 'createAudioPlayer'> &
    Partial<Pick<PhoneFacilities, 'createMicrophoneRecorder'>>,
): PhoneFacilities {
  return {
    bluetoothAdapter: phone.bluetoothAdapter,
    connectivity: phone.connectivity,
    permissions: phone.permissions,
    systemSettings: phone.systemSettings,
    wakeLock: rest.wakeLock,
    createAudioPlayer: rest.createAudioPlayer,
    createMicrophoneRecorder: rest.createMicrophoneRecorder ?? phone.createMicrophoneRecorder,
    simulatedPhone: phone,
  };
}

/** Everything in memory, for Node tests: a simulated phone, a remembered wake lock, silent audio. */
export function memoryPhoneFacilities(phone: SimulatedPhone = new SimulatedPhone()) {
  const audio = new MemoryAudio();
  const wakeLock = new MemoryScreenWakeLock();
  const facilities = simulatedPhoneFacilities(phone, {
    wakeLock,
    createAudioPlayer: () =>
      new ElementAudioPlayer({ createElement: audio.createElement, assetBase: 'http://app.test/' }),
  });
  return { facilities, phone, audio, wakeLock };
}
