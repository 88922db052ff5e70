import { type Holder, holder, Notifier, notifier } from '../state';
import { abandonOnError } from './abandonOnError';
import { AnalyzedPPG } from './analyzedPPG';
import type { AnalyzingPPG } from './analyzingPPG';
import type { PpgOperatorLike } from './ppgSource';
import { ppiAnalyzePanelData } from './ppiAnalyzePanel';
import { estimateHeartRate, nextPPIs, type PPIEntry } from './ppiEstimation';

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
    if (operator) this.ref.listen(AnalyzedPPG(operator), (_, window) => this.update(window));
    return [];
  }

  /** A failed update is abandoned: the intervals stay and the error is filed as non-fatal. */
  update(window: readonly AnalyzingPPG[]): void {
    abandonOnError(this, 'PPIs update', (entries) => nextPPIs(entries, window));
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
