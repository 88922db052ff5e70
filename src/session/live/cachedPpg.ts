import type { PolarPpgSample } from '../../sensor/samples';
import { Notifier, notifierFamily } from '../../state';
import { RecordingTool } from '../recordingTool';

const MICROS_PER_SECOND = 1_000_000;

/** The window of the last `seconds` of sensor time after `batch` arrived, ordered by time stamp. */
export function slidePpgWindow(
  kept: readonly PolarPpgSample[],
  batch: readonly PolarPpgSample[],
  seconds: number,
): PolarPpgSample[] {
  const all = [...kept, ...batch].sort(
    (a, b) => a.timeStamp.microsecondsSinceEpoch - b.timeStamp.microsecondsSinceEpoch,
  );
  const newest = all.at(-1);
  if (!newest) return all;
  const oldest = newest.timeStamp.microsecondsSinceEpoch - seconds * MICROS_PER_SECOND;
  return all.filter((sample) => sample.timeStamp.microsecondsSinceEpoch > oldest);
}

/** The PPG samples of the last `seconds` of sensor time; late frames are placed by their own time. */
export class CachedPpgNotifier extends Notifier<readonly PolarPpgSample[]> {
  constructor(private readonly seconds: number) {
    super();
  }

  build(): readonly PolarPpgSample[] {
    const channel = this.ref.watch(RecordingTool).polarOperator.ppgController;
    if (channel) {
      const cancel = channel.listen((batch) => {
        this.state = slidePpgWindow(this.state, batch, this.seconds);
      });
      this.ref.onDispose(cancel);
    }
    return [];
  }
}

export const CachedPpg = notifierFamily((seconds: number) => new CachedPpgNotifier(seconds), {
  name: 'CachedPpg',
});
