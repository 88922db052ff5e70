import type { BabyStatusLevel, BabyStatusTiming } from '../../model/vocabulary';
import { family, Notifier, notifierFamily } from '../../state';
import { feedBackTimings } from './feedBackState';

/** The level answered for one moment in the trial's status view; lost when the view goes. */
export class BSLevelSelectorNotifier extends Notifier<BabyStatusLevel | null> {
  build(): BabyStatusLevel | null {
    return null;
  }

  select(level: BabyStatusLevel | null): void {
    this.state = level;
  }
}

export const BSLevelSelector = notifierFamily((_timing: BabyStatusTiming) => new BSLevelSelectorNotifier(), {
  name: 'BSLevelSelector',
});

/** The answers of the moments the trial asks about, in order (the extension's only after one). */
export const bsAnswers = family(
  (ref, extended: boolean): readonly (readonly [BabyStatusTiming, BabyStatusLevel | null])[] =>
    feedBackTimings(extended).map((timing) => [timing, ref.watch(BSLevelSelector(timing))] as const),
  { name: 'bsAnswers' },
);
