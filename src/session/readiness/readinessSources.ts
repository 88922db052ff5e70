import { holder } from '../../state';

/** The sensor SDK's device-connected events, as device ids. */
export interface DeviceConnectedEvents {
  subscribe(listener: (deviceId: string) => void): () => void;
}

/** What the readiness check needs of the session's recorder. */
export interface ReadinessRecorder {
  /** The identifier of the recorder's sensor operator; empty until a device was chosen. */
  sensorIdentifier(): string;
}

/**
 * The session recorder as the readiness check watches it. Start-up replaces this with the real
 * recorder holder (registry override); the default stands for a recorder without a sensor.
 */
export const readinessRecorder = holder<ReadinessRecorder>(() => ({ sensorIdentifier: () => '' }), {
  name: 'readinessRecorder',
});

/** The sensor SDK's device-connected events; start-up replaces this with the SDK's own. */
export const deviceConnectedEvents = holder<DeviceConnectedEvents>(() => ({ subscribe: () => () => {} }), {
  name: 'deviceConnectedEvents',
});
