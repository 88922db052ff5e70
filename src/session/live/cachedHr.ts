import { DateTime } from '../../model/dateTime';
import { Notifier, notifier } from '../../state';
import { RecordingTool } from '../recordingTool';

/** One heart rate with the phone's time of arrival. */
export interface CachedHrPoint {
  readonly time: DateTime;
  readonly hr: number;
}

/** Every heart rate of the session in arrival order; never trimmed, emptied by `reset`. */
export class CachedHrNotifier extends Notifier<readonly CachedHrPoint[]> {
  build(): readonly CachedHrPoint[] {
    const channel = this.ref.watch(RecordingTool).polarOperator.hrController;
    if (channel) {
      const cancel = channel.listen((samples) => {
        if (samples.length === 0) return;
        const time = DateTime.now();
        this.state = [...this.state, ...samples.map(({ hr }) => ({ time, hr }))];
      });
      this.ref.onDispose(cancel);
    }
    return [];
  }

  reset(): void {
    this.state = [];
  }
}

export const CachedHr = notifier(() => new CachedHrNotifier(), { name: 'CachedHr' });
