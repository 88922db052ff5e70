import { Notifier, notifierFamily } from '../../state';
import { RecordingTool } from '../recordingTool';
import { PpgWindow } from './ppgWindow';

/** The PPG samples of the last `seconds` of sensor time; late frames are placed by their own time. */
export class CachedPpgNotifier extends Notifier<PpgWindow> {
  constructor(private readonly seconds: number) {
    super();
  }

  build(): PpgWindow {
    const channel = this.ref.watch(RecordingTool).polarOperator.ppgController;
    if (channel) {
      const cancel = channel.listen((batch) => {
        this.state = this.state.add(batch);
      });
      this.ref.onDispose(cancel);
    }
    return PpgWindow.empty(this.seconds);
  }
}

export const CachedPpg = notifierFamily((seconds: number) => new CachedPpgNotifier(seconds), {
  name: 'CachedPpg',
});
