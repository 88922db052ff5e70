import { AnalyzerOption } from '../../analysis/analyzerOption';
import { defineEnum, type MemberOf } from '../../model/enumeration';
import type { PolarOperator } from '../../sensor/polarOperator';
import type { PolarDataType } from '../../sensor/polarSdk';
import { polarSdkHolder } from '../../sensor/sensorHolders';
import type { StreamStats } from '../../sensor/streamStats';
import { holder, Notifier, notifier } from '../../state';
import type { RecordingState } from '../recordingState';
import { RecordingTool } from '../recordingTool';

export const DebugModeState = defineEnum('DebugModeState', ['menu', 'connectPolar', 'ppgStreaming'] as const);
export type DebugModeState = MemberOf<typeof DebugModeState>;

/** The id of the sensor the SDK last reported connected, until it reports it gone; null meanwhile. */
export class ConnectedPolarNotifier extends Notifier<string | null> {
  build(): string | null {
    const sdk = this.ref.read(polarSdkHolder);
    const connected = sdk.deviceConnected.listen((device) => {
      this.state = device.deviceId;
    });
    const disconnected = sdk.deviceDisconnected.listen((device) => {
      if (this.state === device.deviceId) this.state = null;
    });
    this.ref.onDispose(() => {
      connected.cancel();
      disconnected.cancel();
    });
    return null;
  }
}

export const ConnectedPolar = notifier(() => new ConnectedPolarNotifier(), { name: 'ConnectedPolar' });

/** The debug screen's page; starts at the menu each time the screen opens. */
export class DebugModeNotifier extends Notifier<DebugModeState> {
  build(): DebugModeState {
    // Back to the menu once the sensor chosen from the list has connected.
    this.ref.listen(ConnectedPolar, (_, id) => {
      if (id !== null && this.state === DebugModeState.connectPolar) this.state = DebugModeState.menu;
    });
    return DebugModeState.menu;
  }

  set(state: DebugModeState): void {
    this.state = state;
  }
}

export const DebugMode = notifier(() => new DebugModeNotifier(), { name: 'DebugMode' });

/** Ends an operator's connection and closes its channels; a failed disconnect is only logged. */
export async function releaseOperator(operator: PolarOperator): Promise<void> {
  if (operator.identifier !== '') {
    await operator
      .disconnectFromDevice()
      .catch((error: unknown) => console.log(`Disconnect failed: ${String(error)}`));
  }
  await operator.dispose();
}

/**
 * What the debug screen keeps alive while open: the recorder with its sensor connection and the
 * analysis options. Closing the screen disconnects the sensor it connected.
 */
export const debugSession = holder<RecordingState>(
  (ref) => {
    const recorder = ref.watch(RecordingTool);
    ref.watch(AnalyzerOption);
    ref.onDispose(() => void releaseOperator(recorder.polarOperator));
    return recorder;
  },
  { name: 'debugSession' },
);

/** The counts of the debug sensor's current streams, read once a second while shown. */
export class LiveStreamStatsNotifier extends Notifier<Record<PolarDataType, StreamStats>> {
  build(): Record<PolarDataType, StreamStats> {
    const { polarOperator } = this.ref.watch(RecordingTool);
    const timer = setInterval(() => {
      this.state = polarOperator.streamStats();
    }, 1000);
    this.ref.onDispose(() => clearInterval(timer));
    return polarOperator.streamStats();
  }
}

export const liveStreamStats = notifier(() => new LiveStreamStatsNotifier(), { name: 'liveStreamStats' });
