import type { Stream } from './stream';

export const PMD_SERVICE = 'fb005c80-02e7-f387-1cad-8acd2d8df0c8';
export const PMD_CONTROL_POINT = 'fb005c81-02e7-f387-1cad-8acd2d8df0c8';
export const PMD_DATA = 'fb005c82-02e7-f387-1cad-8acd2d8df0c8';
export const HEART_RATE_SERVICE = '0000180d-0000-1000-8000-00805f9b34fb';
export const HEART_RATE_MEASUREMENT = '00002a37-0000-1000-8000-00805f9b34fb';
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb';
export const BATTERY_LEVEL = '00002a19-0000-1000-8000-00805f9b34fb';

/** A characteristic address: service UUID and characteristic UUID. */
export interface GattAddress {
  readonly service: string;
  readonly characteristic: string;
}

/** One string per characteristic, for maps keyed by address. */
export const addressKey = (address: GattAddress): string => `${address.service}/${address.characteristic}`;

export const Gatt = {
  controlPoint: { service: PMD_SERVICE, characteristic: PMD_CONTROL_POINT },
  pmdData: { service: PMD_SERVICE, characteristic: PMD_DATA },
  heartRate: { service: HEART_RATE_SERVICE, characteristic: HEART_RATE_MEASUREMENT },
  battery: { service: BATTERY_SERVICE, characteristic: BATTERY_LEVEL },
} as const satisfies Record<string, GattAddress>;

/**
 * The GATT operations the sensor client needs from one peripheral. Web Bluetooth provides
 * them for a real sensor; the simulated sensor implements them directly.
 */
export interface GattLink {
  readonly connected: boolean;
  connect(): Promise<void>;
  disconnect(): void;
  /** Called once each time the link drops, whoever dropped it. */
  onDisconnected(callback: () => void): () => void;
  read(address: GattAddress): Promise<Uint8Array>;
  writeWithResponse(address: GattAddress, value: Uint8Array): Promise<void>;
  /** Turns notifications (or indications) on; values come as copied bytes. One callback per characteristic: a later call replaces it. */
  startNotifications(address: GattAddress, onValue: (value: Uint8Array) => void): Promise<void>;
}

/** A peripheral a device source knows about. */
export interface GattPeripheral {
  /** The sensor's own device id (the last word of its advertised name). */
  readonly deviceId: string;
  readonly name: string;
  readonly rssi: number;
  readonly link: GattLink;
}

/** Where peripherals come from: the browser's Bluetooth, the simulated sensor. */
export interface DeviceSource {
  search(): Stream<GattPeripheral>;
  /** A sensor this source can reach without a search (permitted before, or built in). */
  find?(deviceId: string): Promise<GattPeripheral | null>;
  readonly canRequestDevice?: boolean;
  /** The sensors of this source are simulated, not real hardware. */
  readonly simulated?: boolean;
  /** Why this source can find nothing on this platform, or null. */
  readonly unavailableReason?: string | null;
  /** Asks the user to choose a new sensor (needs a user gesture); null when nothing was chosen. */
  requestDevice?(): Promise<GattPeripheral | null>;
}

/** "Polar Sense 0A1B2C3D" → "0A1B2C3D". */
export function deviceIdFromName(name: string): string {
  const words = name.trim().split(/\s+/);
  return words.length > 1 ? words[words.length - 1] : name.trim();
}
