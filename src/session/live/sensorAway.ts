import { Notifier, notifier } from '../../state';
import { RecordingTool } from '../recordingTool';

/**
 * Whether the session's sensor dropped out (out of reach, switched off) and has not come back yet.
 * The operator keeps reconnecting meanwhile; the session's own disconnect at its end does not count.
 */
export class SensorAwayNotifier extends Notifier<boolean> {
  build(): boolean {
    const operator = this.ref.watch(RecordingTool).polarOperator;
    const mine = (deviceId: string) => operator.identifier !== '' && deviceId === operator.identifier;
    const dropped = operator.polar.deviceDisconnected.listen(({ deviceId }) => {
      if (!mine(deviceId) || operator.isLeaving) return;
      console.log(`Sensor ${deviceId} is away: reconnecting`);
      this.state = true;
    });
    const back = operator.polar.deviceConnected.listen(({ deviceId }) => {
      if (mine(deviceId)) this.state = false;
    });
    this.ref.onDispose(() => {
      dropped.cancel();
      back.cancel();
    });
    return false;
  }
}

export const sensorAway = notifier(() => new SensorAwayNotifier(), { name: 'sensorAway' });
