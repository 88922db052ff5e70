/*
 * Keeps the answers as one immutable `FeedBackState` and replaces it with a changed copy on each
 * answer.
 */
import type { BabyStatusLevel, BabyStatusTiming, Carrier, ParentsActionOption } from '../../model/vocabulary';
import { Notifier, notifier } from '../../state';
import { FeedBackState } from './feedBackState';

/** The questionnaire's answers while its screen is shown; lost when it is left. */
export class ContentFeedBackViewmodelNotifier extends Notifier<FeedBackState> {
  build(): FeedBackState {
    return new FeedBackState();
  }

  setBabyLevelOnFeedBack(level: BabyStatusLevel, timing: BabyStatusTiming): void {
    // The moment's name is used as the field name: `post5Min` sets `state.post5Min`. Renaming one
    // without the other would lose the answer.
    this.state = this.state.copyWith({ [timing.name]: level });
  }

  setCarrierOnFeedBack(carrier: Carrier): FeedBackState {
    this.state = this.state.copyWith({ carrier });
    return this.state;
  }

  setParentsActionOnFeedBack(value: boolean, option: ParentsActionOption): void {
    // Copied first, because the old state still holds the original set and must not change with
    // it.
    const options = new Set(this.state.parentsActionOnFeedBack);
    if (value) options.add(option);
    else options.delete(option);
    this.state = this.state.copyWith({ parentsActionOnFeedBack: options });
  }
}

export const ContentFeedBackViewmodel = notifier(() => new ContentFeedBackViewmodelNotifier(), {
  name: 'ContentFeedBackViewmodel',
});
