import { BuildFlavor } from '../config/buildFlavor';
import type { SensorChoice } from '../config/buildSettings';
import { ElementAudioPlayer } from './audioPlayer';
import { WebBluetoothAdapter } from './bluetoothAdapter';
import { WebConnectivity } from './connectivity';
import { type PhoneFacilities, simulatedPhoneFacilities } from './phoneFacilities';
import { WebRuntimePermissions } from './runtimePermissions';
import { WebScreenWakeLock } from './screenWakeLock';
import { SimulatedPhone } from './simulatedPhone';
import { WebSystemSettings } from './systemSettings';
import { WebMicrophoneRecorder } from './webMicrophone';

declare global {
  interface Window {
    /** The simulated phone's switches; develop flavour only. */
    kiponuSimulatedPhone?: SimulatedPhone;
  }
}

export type PhoneFacilitiesChoice = {
  flavor: BuildFlavor;
  sensor: SensorChoice;
  /** Where packaged assets are served; the app's root URL unless given. */
  assetBase?: string;
  /** The page's query text; `phone=simulated` asks for the simulated phone in the develop flavour. */
  search?: string;
  /** Whether the browser offers Web Bluetooth (`navigator.bluetooth`); looked up when absent. */
  webBluetooth?: boolean;
};

const hasWebBluetooth = () =>
  Boolean((globalThis.navigator as { bluetooth?: unknown } | undefined)?.bluetooth);

/**
 * Whether this start uses the simulated phone instead of the browser's own facilities. In the
 * develop flavour with `auto`, a browser without Web Bluetooth (desktop Linux, Firefox) gets it,
 * so a whole session runs with the simulated sensor out of the box.
 */
export function usesSimulatedPhone(choice: PhoneFacilitiesChoice): boolean {
  if (choice.sensor === 'simulated') return true;
  if (choice.flavor !== BuildFlavor.develop) return false;
  if (new URLSearchParams(choice.search ?? '').get('phone') === 'simulated') return true;
  return choice.sensor === 'auto' && !(choice.webBluetooth ?? hasWebBluetooth());
}

/**
 * Start-up: the browser's facilities, or the simulated phone (Bluetooth, Wifi and permissions
 * switchable; wake lock and audio stay real). In the develop flavour the simulated phone is
 * reachable as `window.kiponuSimulatedPhone`, and a desktop's online link counts as Wifi there.
 */
export function installPhoneFacilities(choice: PhoneFacilitiesChoice): PhoneFacilities {
  const develop = choice.flavor === BuildFlavor.develop;
  const wakeLock = new WebScreenWakeLock();
  const assetBase = choice.assetBase ?? new URL(import.meta.env.BASE_URL, location.href).href;
  const createAudioPlayer = () => new ElementAudioPlayer({ createElement: () => new Audio(), assetBase });
  let facilities: PhoneFacilities;
  if (usesSimulatedPhone(choice)) {
    const phone = new SimulatedPhone();
    // `?microphone=real` keeps the browser's microphone (a fake media stream in the browser tests).
    const realMicrophone = new URLSearchParams(choice.search ?? '').get('microphone') === 'real';
    facilities = simulatedPhoneFacilities(phone, {
      wakeLock,
      createAudioPlayer,
      ...(realMicrophone ? { createMicrophoneRecorder: () => new WebMicrophoneRecorder() } : {}),
    });
    if (develop) window.kiponuSimulatedPhone = phone;
  } else {
    facilities = {
      bluetoothAdapter: new WebBluetoothAdapter(),
      connectivity: new WebConnectivity(develop),
      permissions: new WebRuntimePermissions(),
      systemSettings: new WebSystemSettings(),
      wakeLock,
      createAudioPlayer,
      createMicrophoneRecorder: () => new WebMicrophoneRecorder(),
      simulatedPhone: null,
    };
  }
  return facilities;
}
