import { Permission } from '../model/permission';
import { BluetoothAdapterBase } from './bluetoothAdapter';
import type { ConnectionKind, Connectivity } from './connectivity';
import {
  MicrophoneError,
  type MicrophoneFailure,
  type MicrophoneRecorderFactory,
  microphoneFormat,
} from './microphone';
import type { PermissionStatus, RuntimePermissions } from './runtimePermissions';
import { type SettingsOpenResult, type SystemSettings, settingsInstructions } from './systemSettings';
import { encodeWav } from './wavEncoder';

/** What the simulated user answers when the app asks for a permission that is not decided. */
export type SimulatedAnswer = 'grant' | 'deny' | 'denyForever';

export type SimulatedPhoneOptions = {
  bluetooth?: boolean;
  wifi?: boolean;
  permissions?: Partial<Record<string, PermissionStatus>>;
  /** Opening a settings page fixes what it is about (Bluetooth on, Wifi on, refused permissions granted). */
  fixInSettings?: boolean;
};

type PermissionKey = Permission | string;

class SimulatedBluetoothAdapter extends BluetoothAdapterBase {
  set(on: boolean): void {
    this.report(on ? 'on' : 'off');
  }
}

/**
 * A phone whose Bluetooth, Wifi and permissions are switched at run time: development without a
 * phone, browser tests and unit tests. Permissions are named by member or by name ("microphone").
 * It starts with everything on and granted. In the develop flavour the running app's phone is
 * `window.kiponuSimulatedPhone`, e.g. from the console or a browser test:
 *
 *   kiponuSimulatedPhone.setBluetooth(false)
 *   kiponuSimulatedPhone.setPermission('microphone', 'denied')
 *   kiponuSimulatedPhone.setAnswer('microphone', 'denyForever')
 *   kiponuSimulatedPhone.fixInSettings = false   // "設定を開く" then changes nothing
 *   kiponuSimulatedPhone.snapshot()
 *   kiponuSimulatedPhone.sessionRandom = () => 0   // the next session draws the short carry wait
 *   kiponuSimulatedPhone.microphoneFailure = 'busy'   // the next microphone samples fail
 */
export class SimulatedPhone {
  readonly bluetoothAdapter = new SimulatedBluetoothAdapter();
  /** Every permission request, in order. */
  readonly requests: Permission[] = [];
  /** Every settings page opened, in order: 'bluetooth', 'wifi' or 'app'. */
  readonly openedSettings: ('bluetooth' | 'wifi' | 'app')[] = [];
  fixInSettings: boolean;
  /** The random source of the sessions' draws; null leaves them random. */
  sessionRandom: (() => number) | null = null;
  /** Set to make microphone samples fail as a real one would; a refused permission fails too. */
  microphoneFailure: MicrophoneFailure | null = null;
  /** Every microphone sample recorded, as its length in seconds. */
  readonly microphoneSamples: number[] = [];

  private wifiOn: boolean;
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, SimulatedAnswer>();
  private readonly connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(options: SimulatedPhoneOptions = {}) {
    this.bluetoothAdapter.set(options.bluetooth ?? true);
    this.wifiOn = options.wifi ?? true;
    this.fixInSettings = options.fixInSettings ?? true;
    for (const permission of Permission.values) {
      this.statuses.set(permission, options.permissions?.[permission.name] ?? 'granted');
    }
  }

  setBluetooth(on: boolean): void {
    this.bluetoothAdapter.set(on);
  }

  /** Wifi off leaves the phone on its mobile network. */
  setWifi(on: boolean): void {
    if (on === this.wifiOn) return;
    this.wifiOn = on;
    const kinds = this.kinds();
    for (const listener of [...this.connectivityListeners]) listener(kinds);
  }

  setPermission(permission: PermissionKey, status: PermissionStatus): void {
    this.statuses.set(permissionOf(permission), status);
  }

  /** The answer to later requests of a permission that is not decided ('grant' unless set). */
  setAnswer(permission: PermissionKey, answer: SimulatedAnswer): void {
    this.answers.set(permissionOf(permission), answer);
  }

  snapshot() {
    return {
      bluetooth: this.bluetoothAdapter.current,
      wifi: this.wifiOn,
      permissions: Object.fromEntries(Permission.values.map((p) => [p.name, this.statuses.get(p)!])),
      requests: this.requests.map((p) => p.name),
      openedSettings: [...this.openedSettings],
    };
  }

  readonly connectivity: Connectivity = {
    check: async () => this.kinds(),
    onChanged: (listener) => {
      const entry = (kinds: ConnectionKind[]) => listener(kinds);
      this.connectivityListeners.add(entry);
      return () => this.connectivityListeners.delete(entry);
    },
  };

  readonly permissions: RuntimePermissions = {
    status: async (permission) => this.statuses.get(permission)!,
    request: async (permission) => {
      this.requests.push(permission);
      const status = this.statuses.get(permission)!;
      if (status !== 'denied') return status;
      const answer = this.answers.get(permission) ?? 'grant';
      const next: PermissionStatus =
        answer === 'grant' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';
      this.statuses.set(permission, next);
      return next;
    },
  };

  readonly systemSettings: SystemSettings = {
    openBluetoothSettings: async () => this.open('bluetooth', () => this.setBluetooth(true)),
    openWifiSettings: async () => this.open('wifi', () => this.setWifi(true)),
    openAppSettings: async () =>
      this.open('app', () => {
        for (const [permission, status] of this.statuses) {
          if (status === 'permanentlyDenied') this.statuses.set(permission, 'granted');
        }
      }),
  };

  /** A tone over quiet noise, taking as long as asked on the page's clock. */
  readonly createMicrophoneRecorder: MicrophoneRecorderFactory = () => ({
    record: async (seconds) => {
      if (this.statuses.get(Permission.microphone) !== 'granted') throw new MicrophoneError('denied');
      if (this.microphoneFailure) throw new MicrophoneError(this.microphoneFailure);
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      this.microphoneSamples.push(seconds);
      return encodeWav(simulatedCry(seconds), microphoneFormat.sampleRate);
    },
  });

  private kinds(): ConnectionKind[] {
    return [this.wifiOn ? 'wifi' : 'mobile'];
  }

  private open(page: 'bluetooth' | 'wifi' | 'app', fix: () => void): SettingsOpenResult {
    this.openedSettings.push(page);
    if (this.fixInSettings) fix();
    return { opened: true, instruction: settingsInstructions[page] };
  }
}

function permissionOf(permission: PermissionKey): Permission {
  return typeof permission === 'string' ? Permission.byName(permission) : permission;
}

/** A wavering 450 Hz tone with a little noise: cheap, and plainly not silence. */
function simulatedCry(seconds: number): Float32Array[] {
  const { sampleRate, channels } = microphoneFormat;
  const frames = Math.round(seconds * sampleRate);
  const left = new Float32Array(frames);
  let seed = 1;
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    left[i] =
      0.3 * Math.sin(2 * Math.PI * (450 + 40 * Math.sin(2 * Math.PI * 3 * t)) * t) +
      0.02 * (seed / 2_147_483_648 - 0.5);
  }
  return Array.from({ length: channels }, () => left);
}
