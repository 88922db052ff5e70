import { Notifier, notifier } from '../../state';
import { RecordingTool } from '../recordingTool';

/** Why the session's sensor refuses to start measuring (in the charger, say), or null. */
export class SensorRefusalNotifier extends Notifier<string | null> {
  build(): string | null {
    const operator = this.ref.watch(RecordingTool).polarOperator;
    const changes = operator.startRefusals.listen((reason) => {
      this.state = reason;
    });
    this.ref.onDispose(() => changes.cancel());
    return operator.startRefusal;
  }
}

export const sensorRefusal = notifier(() => new SensorRefusalNotifier(), { name: 'sensorRefusal' });
