import { crashReporter } from '../platform/crashReporter';
import { type Holder, holder, Notifier, notifier } from '../state';
import type { PpgOperatorLike } from './ppgSource';
import type { PpiStep } from './ppiAnalysisEngine';
import { ppiAnalyzePanelData } from './ppiAnalyzePanel';
import { ppiAnalyzerHolder } from './ppiAnalyzer';
import { estimateHeartRate, type PPIEntry } from './ppiEstimation';

/** The recent pulse intervals of the session's sensor; emptied whenever the recording state changes. */
export class PPIsNotifier<S> extends Notifier<readonly PPIEntry[]> {
  constructor(
    private readonly recording: Holder<S, unknown>,
    private readonly operatorOf: (state: S) => PpgOperatorLike | null | undefined,
  ) {
    super();
  }

  build(): readonly PPIEntry[] {
    const operator = this.operatorOf(this.ref.watch(this.recording));
    // Without a channel yet the intervals stay empty for the life of this state.
    const channel = operator?.ppgController;
    if (channel) {
      // The window and the detector live with the analyzer (a worker in the app); this side
      // only forwards batches and takes the intervals that changed.
      const session = this.ref.read(ppiAnalyzerHolder).open((step) => this.take(step));
      const cancel = channel.listen((batch) => session.add(batch));
      this.ref.onDispose(() => {
        cancel();
        session.close();
      });
    }
    return [];
  }

  /** A failed step is abandoned there: the intervals stay and the error is filed as non-fatal. */
  private take(step: PpiStep): void {
    for (const failure of step.failures) {
      const error =
        failure.name === 'RangeError' ? new RangeError(failure.message) : new Error(failure.message);
      crashReporter().recordError(error, { fatal: false, reason: failure.reason });
    }
    if (step.entries) this.state = step.entries;
  }
}

/**
 * The estimation chain on top of the recording state: `recording` is the holder whose every
 * replacement restarts the intervals, `operatorOf` picks the sensor operator out of its state.
 */
export function createPPIChain<S>(
  recording: Holder<S, unknown>,
  operatorOf: (state: S) => PpgOperatorLike | null | undefined,
) {
  const PPIs = notifier(() => new PPIsNotifier(recording, operatorOf), { name: 'PPIs' });
  const AnalyzedHR = holder((ref) => estimateHeartRate(ref.watch(PPIs)), { name: 'AnalyzedHR' });
  const PPIAnalyzePanel = holder(
    (ref) => ppiAnalyzePanelData(ref.watch(AnalyzedHR), ref.watch(PPIs).length),
    {
      name: 'PPIAnalyzePanel',
    },
  );
  return { PPIs, AnalyzedHR, PPIAnalyzePanel };
}
