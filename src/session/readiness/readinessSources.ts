import { polarSdkHolder } from '../../sensor/sensorHolders';
import { holder } from '../../state';
import { RecordingTool } from '../recordingTool';

/** The sensor SDK's device-connected events, as device ids. */
export interface DeviceConnectedEvents {
  subscribe(listener: (deviceId: string) => void): () => void;
}

/** What the readiness check needs of the session's recorder. */
export interface ReadinessRecorder {
  /** The identifier of the recorder's sensor operator; empty until a device was chosen. */
  sensorIdentifier(): string;
}

/** The session recorder as the readiness check watches it; watching keeps the recorder alive. */
export const readinessRecorder = holder<ReadinessRecorder>(
  (ref) => {
    const { polarOperator } = ref.watch(RecordingTool);
    return { sensorIdentifier: () => polarOperator.identifier };
  },
  { name: 'readinessRecorder' },
);

/** The process's sensor SDK's device-connected events. */
export const deviceConnectedEvents = holder<DeviceConnectedEvents>(
  (ref) => {
    const sdk = ref.read(polarSdkHolder);
    return {
      subscribe: (listener) => {
        const subscription = sdk.deviceConnected.listen((device) => listener(device.deviceId));
        return () => subscription.cancel();
      },
    };
  },
  { name: 'deviceConnectedEvents' },
);
