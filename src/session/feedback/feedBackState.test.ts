/*
 * Checks when the questionnaire counts as complete, how repeated choices behave, and how two
 * states compare. Answers are given through the view model, and the resulting state is read back
 * from the registry; only the equality test builds states directly.
 */
import { describe, expect, it } from 'vitest';
import { BabyStatusLevel, BabyStatusTiming, Carrier, ParentsActionOption } from '../../model/vocabulary';
import { Registry } from '../../state';
import { ContentFeedBackViewmodel } from './contentFeedBackViewmodel';
import { FeedBackState } from './feedBackState';

const { asleep, crying, fussy } = BabyStatusLevel;

/**
 * Answers fussy for the required moments and leaves the carrier open, so each test decides what is
 * still missing.
 */
function answered(isExtended: boolean) {
  const registry = new Registry();
  // Keeps the view model in use during the test, since its answers are lost once nothing shows it.
  registry.subscribe(ContentFeedBackViewmodel, () => {});
  const answers = registry.notifier(ContentFeedBackViewmodel);
  for (const timing of BabyStatusTiming.values) {
    if (timing !== BabyStatusTiming.postExtension || isExtended)
      answers.setBabyLevelOnFeedBack(fussy, timing);
  }
  return { registry, answers };
}

describe('the questionnaire answers', () => {
  it.each([
    { isExtended: false, withCarrier: true, complete: true },
    { isExtended: false, withCarrier: false, complete: false },
    { isExtended: true, withCarrier: true, complete: true },
  ])(
    'extended $isExtended, carrier $withCarrier: complete $complete',
    ({ isExtended, withCarrier, complete }) => {
      const { registry, answers } = answered(isExtended);
      if (withCarrier) expect(answers.setCarrierOnFeedBack(Carrier.father).carrier).toBe(Carrier.father);
      expect(registry.read(ContentFeedBackViewmodel).isComplete(isExtended)).toBe(complete);
    },
  );

  it('an extension makes its own moment required', () => {
    const { registry, answers } = answered(false);
    answers.setCarrierOnFeedBack(Carrier.mother);
    // The carrier and the other moments are set, so the missing `postExtension` level alone makes
    // this false.
    expect(registry.read(ContentFeedBackViewmodel).isComplete(true)).toBe(false);
    answers.setBabyLevelOnFeedBack(asleep, BabyStatusTiming.postExtension);
    expect(registry.read(ContentFeedBackViewmodel).isComplete(true)).toBe(true);
  });

  it('choosing again moves the answer; a second toggle removes an option; parents actions stay optional', () => {
    const { registry, answers } = answered(false);
    answers.setBabyLevelOnFeedBack(crying, BabyStatusTiming.post5Min);
    // Repeating the same level keeps it: levels are set, not toggled, so `post5Min` goes from
    // fussy to crying and stays there.
    answers.setBabyLevelOnFeedBack(crying, BabyStatusTiming.post5Min);
    answers.setParentsActionOnFeedBack(true, ParentsActionOption.talk);
    answers.setParentsActionOnFeedBack(true, ParentsActionOption.showVideo);
    // Talk was added and is now removed, which leaves showVideo as the only option.
    answers.setParentsActionOnFeedBack(false, ParentsActionOption.talk);
    const state = registry.read(ContentFeedBackViewmodel);
    expect(state.post5Min).toBe(crying);
    expect([...state.parentsActionOnFeedBack]).toEqual([ParentsActionOption.showVideo]);
    // `postExtension` and `carrier` print as null because this test never answers them.
    expect(state.toString()).toBe(
      'FeedBackState(parentsActionOnFeedBack: {ParentsActionOption.showVideo}, post5Min: BabyStatusLevel.crying, ' +
        'postExtension: null, postSittingChair: BabyStatusLevel.fussy, preSleep: BabyStatusLevel.fussy, ' +
        'postSleep: BabyStatusLevel.fussy, carrier: null)',
    );
  });

  it('equality ignores the order of the chosen options', () => {
    const a = new FeedBackState({
      parentsActionOnFeedBack: new Set([ParentsActionOption.talk, ParentsActionOption.touch]),
    });
    const b = new FeedBackState({
      parentsActionOnFeedBack: new Set([ParentsActionOption.touch, ParentsActionOption.talk]),
    });
    expect(a.equals(b)).toBe(true);
    // Only the carrier differs here, so the comparison has to look beyond the options.
    expect(a.equals(b.copyWith({ carrier: Carrier.mother }))).toBe(false);
  });
});
