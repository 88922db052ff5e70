import { ActionTitle, BSTitleKey, RecordingType, ViewState } from '../../model/vocabulary';
import { AudioAsset, carryCountIn, remainingTimeNotices } from '../audio/audioAssets';
import type { SessionFeedBack } from '../recordingState';
import {
  markWaitingForUpload,
  playCountIn,
  say,
  sayLow,
  startAction,
  startCarryMetadata,
  startRecording,
  startStatus,
  writeAction,
} from './effects';
import type { CountDown, Effect, Flow, SessionEvents } from './flowTable';
import { choose, row } from './flowTable';
import type { SessionControls } from './sessionControls';
import { bedRows, sessionRows, walkEndRow } from './sessionRows';

export type CarryEvents = SessionEvents & {
  /** "はい" (true) or "いいえ" to the carrier question. */
  slingAnswer: boolean;
  /** "延長する（長押し）". */
  extend: undefined;
  /** The questionnaire's "完了". */
  completed: SessionFeedBack;
};

export const carryTimings = {
  /** The wait before walking, one of the two drawn with equal chance. */
  shortWait: 30,
  longWait: 300,
  walking: 300,
  sitting: 480,
};

/**
 * The same steps in seconds, for tests that need only their order. The lengths differ from each
 * other: a count-down is shared by every step of the same length.
 */
export const carryShortTimings: typeof carryTimings = {
  shortWait: 3,
  longWait: 20,
  walking: 30,
  sitting: 40,
};

const {
  ppgGraph,
  introMood,
  introAskSling,
  introConfirm,
  introWait,
  introSlingConfirm,
  introCount,
  actionRecord,
  waitingRecord,
  feedBack,
  finishUpload,
} = ViewState;

/** The notices of the time left while walking and sitting, each played with `play`. */
const announcements = (play: (asset: string) => Effect<unknown>): CountDown['at'] =>
  new Map([...remainingTimeNotices].map(([remaining, asset]) => [remaining, [play(asset)]]));

const afterWait = (s: SessionControls) => (s.isSlingUsed ? introSlingConfirm : introCount);

/** The carrying session: wait, walk, sit (once extendable), put to bed, questionnaire. */
export function carryFlow(timings = carryTimings): Flow<CarryEvents> {
  type E = CarryEvents;
  const wait: CountDown = { seconds: (s) => s.waitTime };
  return {
    name: 'carry',
    recordingType: RecordingType.carry,
    drawWaitTime: (random) => (random < 0.5 ? timings.shortWait : timings.longWait),
    countDowns: new Map<ViewState, CountDown>([
      [introMood, wait],
      [introAskSling, wait],
      [introConfirm, wait],
      [introWait, wait],
      [introSlingConfirm, wait],
      [actionRecord, { seconds: () => timings.walking, at: announcements(say) }],
      [waitingRecord, { seconds: () => timings.sitting, at: announcements(sayLow) }],
    ]),
    transitions: [
      ...sessionRows<E>(),
      row<E, 'sensorFitOk'>({ from: ppgGraph, on: 'sensorFitOk', effects: [startRecording], to: introMood }),
      row<E, 'status'>({
        from: introMood,
        on: 'status',
        effects: [startStatus(BSTitleKey.startBS1)],
        to: introAskSling,
      }),
      row<E, 'slingAnswer'>({
        from: introAskSling,
        on: 'slingAnswer',
        effects: [writeAction(ActionTitle.isSlingUse), (s, used) => (s.isSlingUsed = used)],
        to: introConfirm,
      }),
      row<E, 'ready'>({
        from: introConfirm,
        on: 'ready',
        effects: [startAction(ActionTitle.getReady), startCarryMetadata],
        // The answers may have used up a short wait: then the waiting screen is skipped.
        to: choose([introWait, introSlingConfirm, introCount], (s) =>
          s.remaining(s.waitTime) > 0 ? introWait : afterWait(s),
        ),
      }),
      row<E, 'elapsed'>({
        from: introWait,
        on: 'elapsed',
        effects: [(s) => console.log(String(s.isSlingUsed))],
        to: choose([introSlingConfirm, introCount], afterWait),
      }),
      row<E, 'shown'>({
        from: introSlingConfirm,
        on: 'shown',
        effects: [say(AudioAsset.intoSling)],
        to: 'stay',
      }),
      row<E, 'ready'>({
        from: introSlingConfirm,
        on: 'ready',
        effects: [startAction(ActionTitle.slingReady)],
        to: introCount,
      }),
      row<E, 'shown'>({
        from: introCount,
        on: 'shown',
        effects: [playCountIn(carryCountIn)],
        to: actionRecord,
      }),
      row<E, 'shown'>({
        from: actionRecord,
        on: 'shown',
        // The extension's walking is not a new session: it leaves the upload marks alone.
        effects: [
          (s) => {
            if (s.isExtended) return s.recorder.putAction(ActionTitle.extendStart);
            markWaitingForUpload(s, undefined);
            s.recorder.putAction(ActionTitle.startTime);
          },
        ],
        to: 'stay',
      }),
      walkEndRow<E>(),
      row<E, 'shown'>({
        from: waitingRecord,
        on: 'shown',
        effects: [
          (s) =>
            sayLow(s.isExtended ? AudioAsset.sitOnAChair : AudioAsset.sitOnAChairExtendable)(s, undefined),
        ],
        to: 'stay',
      }),
      row<E, 'extend'>({
        from: waitingRecord,
        on: 'extend',
        when: (s) => !s.isExtended,
        effects: [startAction(ActionTitle.extendCarry), (s) => (s.isExtended = true)],
        to: introCount,
      }),
      ...bedRows<E>(),
      row<E, 'completed'>({
        from: feedBack,
        on: 'completed',
        finishing: true,
        effects: [
          writeAction(ActionTitle.feedback),
          (s, answers) => s.recorder.putBabyStatusAfterRecording(answers),
        ],
        to: finishUpload,
      }),
    ],
  };
}
