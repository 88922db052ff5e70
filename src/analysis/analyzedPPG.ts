import { Notifier, notifierFamily } from '../state';
import { abandonOnError } from './abandonOnError';
import type { AnalyzingPPG } from './analyzingPPG';
import type { PpgOperatorLike, PpgSampleLike } from './ppgSource';
import { nextPPGWindow } from './ppiEstimation';

/** The rolling six-second PPG window of one sensor connection. */
export class AnalyzedPPGNotifier extends Notifier<readonly AnalyzingPPG[]> {
  constructor(private readonly operator: PpgOperatorLike) {
    super();
  }

  build(): readonly AnalyzingPPG[] {
    // Without a channel yet the window stays empty for the life of this holder.
    const channel = this.operator.ppgController;
    if (channel) this.ref.onDispose(channel.listen((batch) => this.add(batch)));
    return [];
  }

  add(batch: readonly PpgSampleLike[]): void {
    abandonOnError(this, 'AnalyzedPPG update', (window) => nextPPGWindow(window, batch));
  }
}

/** Keyed by the sensor operator itself: a new connection starts a new, empty window. */
export const AnalyzedPPG = notifierFamily((operator: PpgOperatorLike) => new AnalyzedPPGNotifier(operator), {
  name: 'AnalyzedPPG',
});
