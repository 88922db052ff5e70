import type { PmdSettings } from './controlPoint';
import { maxSettings } from './controlPoint';
import type { PolarAccSample, PolarDeviceInfo, PolarHrSample, PolarPpgSample } from './samples';
import type { Stream } from './stream';
import type { StreamStats } from './streamStats';

export type PolarDataType = 'ppg' | 'acc' | 'hr';

/** The settings a sensor offers for one measurement (or the ones chosen for a start). */
export class PolarSensorSetting {
  constructor(readonly settings: PmdSettings) {}

  /** The highest offered value of every offered setting. */
  maxSettings(): PolarSensorSetting {
    return new PolarSensorSetting(maxSettings(this.settings));
  }

  toString(): string {
    return `PolarSensorSetting(${JSON.stringify(this.settings)})`;
  }
}

export interface BatteryLevelEvent {
  readonly identifier: string;
  readonly level: number;
}

/** The sensor SDK: what the app needs from a Polar sensor, over any transport. */
export interface PolarSdk {
  /** Found sensors, one event per sighting (the same sensor may come more than once). */
  searchForDevice(): Stream<PolarDeviceInfo>;
  /** Why real sensors cannot be reached here (no Web Bluetooth), for the device list to show; else null. */
  readonly bluetoothUnavailableReason: string | null;
  /** Whether `requestDevice` can offer a chooser for a sensor not found yet. */
  readonly canRequestDevice: boolean;
  /** Opens the platform's chooser (from a user gesture); the chosen sensor also joins running searches. */
  requestDevice(): Promise<PolarDeviceInfo | null>;
  /** Starts connecting; completion is reported on `deviceConnected`. */
  connectToDevice(identifier: string): Promise<void>;
  disconnectFromDevice(identifier: string): Promise<void>;
  readonly deviceConnected: Stream<PolarDeviceInfo>;
  readonly deviceDisconnected: Stream<PolarDeviceInfo>;
  readonly batteryLevel: Stream<BatteryLevelEvent>;
  requestStreamSettings(identifier: string, type: 'ppg' | 'acc'): Promise<PolarSensorSetting>;
  /**
   * Cold streams: listening starts the measurement, cancelling stops it. PPG and ACC streams send an
   * empty list first, once the sensor has confirmed the start.
   */
  startPpgStreaming(identifier: string, settings: PolarSensorSetting): Stream<PolarPpgSample[]>;
  startAccStreaming(identifier: string, settings: PolarSensorSetting): Stream<PolarAccSample[]>;
  startHrStreaming(identifier: string): Stream<PolarHrSample[]>;
  /** Counts of the current (or last) stream of each kind for the sensor. */
  streamStats(identifier: string): Record<PolarDataType, StreamStats>;
}
