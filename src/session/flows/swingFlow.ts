import type { DateTime } from '../../model/dateTime';
import {
  ActionTitle,
  type BabyStatusLevel,
  BSTitleKey,
  RecordingType,
  ViewState,
} from '../../model/vocabulary';
import { AudioAsset, swingCountIn } from '../audio/audioAssets';
import { startUnawaited } from '../recordingState';
import {
  answerPrompt,
  ask,
  closeUnanswered,
  markWaitingForUpload,
  playCountIn,
  say,
  sayLow,
  startAction,
  startActionAtEnd,
  startRecording,
} from './effects';
import type { CountDown, Effect, Flow, SessionEvents } from './flowTable';
import { choose, row } from './flowTable';
import { bedRows, sessionRows } from './sessionRows';

/** The status before swinging and the three clock times, as the parent chose them. */
export interface BeforeSwing {
  readonly level: BabyStatusLevel;
  readonly lastNursing: DateTime;
  readonly lastSleep: DateTime;
  readonly lastWakeUp: DateTime;
}

/** The questionnaire after the baby was put to bed. */
export interface SwingAnswers {
  readonly swingYes: boolean;
  readonly beforeBed: BabyStatusLevel;
  readonly now: BabyStatusLevel;
}

export type SwingEvents = SessionEvents & {
  /** The pre-recording status screen's "OK". */
  beforeSwing: BeforeSwing;
  /** The questionnaire's "OK". */
  answered: SwingAnswers;
};

export const swingTimings = {
  wait: 60,
  swinging: 900,
  /** Seconds swung when the parent is asked for the baby's status. */
  firstPrompt: 300,
  secondPrompt: 600,
  afterSwing: 480,
};

/**
 * The same steps in seconds, for tests that need only their order. The lengths differ from each
 * other: a count-down is shared by every step of the same length.
 */
export const swingShortTimings: typeof swingTimings = {
  wait: 15,
  swinging: 60,
  firstPrompt: 40,
  secondPrompt: 50,
  afterSwing: 30,
};

const { ppgGraph, introMood, introConfirm, introWait, introCount, actionRecord, waitingRecord, feedBack } =
  ViewState;

/** The swing session: status and clock times, wait, swing with two prompts, wait, bed, questions. */
export function swingFlow(timings = swingTimings): Flow<SwingEvents> {
  type E = SwingEvents;
  const wait: CountDown = { seconds: () => timings.wait };
  const swinging: CountDown = {
    seconds: () => timings.swinging,
    at: new Map<number, readonly Effect<unknown>[]>([
      [timings.swinging - timings.firstPrompt, [say(AudioAsset.guide5min), ask(BSTitleKey.swingBS2)]],
      [
        timings.swinging - timings.secondPrompt,
        [closeUnanswered, say(AudioAsset.guide10min), ask(BSTitleKey.swingBS3)],
      ],
      [0, [closeUnanswered]],
    ]),
  };
  return {
    name: 'swing',
    recordingType: RecordingType.swing,
    drawWaitTime: () => timings.wait,
    countDowns: new Map<ViewState, CountDown>([
      [introMood, wait],
      [introConfirm, wait],
      [introWait, wait],
      [actionRecord, swinging],
      [waitingRecord, { seconds: () => timings.afterSwing }],
    ]),
    transitions: [
      ...sessionRows<E>(),
      row<E, 'sensorFitOk'>({
        from: ppgGraph,
        on: 'sensorFitOk',
        effects: [
          (s) =>
            s.afterRecord(
              () => s.recorder.repository.putMetadata(s.recordingId, { waitTime: timings.wait }),
              'putMetadata',
            ),
          startRecording,
        ],
        to: introMood,
      }),
      row<E, 'beforeSwing'>({
        from: introMood,
        on: 'beforeSwing',
        // One after the other, without waiting for them: the clock times carry no heart rate.
        effects: [
          (s, { level, lastNursing, lastSleep, lastWakeUp }) =>
            startUnawaited(
              (async () => {
                await s.recorder.putBabyStatus(BSTitleKey.startBS1, level);
                await s.recorder.putActionTime(ActionTitle.lastNursing, false, lastNursing);
                await s.recorder.putActionTime(ActionTitle.lastSleep, false, lastSleep);
                await s.recorder.putActionTime(ActionTitle.lastWakeUp, false, lastWakeUp);
              })(),
              'before swing',
            ),
        ],
        to: introConfirm,
      }),
      row<E, 'ready'>({
        from: introConfirm,
        on: 'ready',
        effects: [startAction(ActionTitle.getReady)],
        to: choose([introWait, introCount], (s) => (s.remaining(timings.wait) > 0 ? introWait : introCount)),
      }),
      row<E, 'elapsed'>({ from: introWait, on: 'elapsed', to: introCount }),
      row<E, 'shown'>({
        from: introCount,
        on: 'shown',
        effects: [playCountIn(swingCountIn), startAction(ActionTitle.startTime)],
        to: actionRecord,
      }),
      row<E, 'shown'>({ from: actionRecord, on: 'shown', effects: [markWaitingForUpload], to: 'stay' }),
      row<E, 'status'>({
        from: [actionRecord, waitingRecord],
        on: 'status',
        effects: [answerPrompt],
        to: 'stay',
      }),
      row<E, 'elapsed'>({ from: actionRecord, on: 'elapsed', to: waitingRecord }),
      row<E, 'shown'>({
        from: waitingRecord,
        on: 'shown',
        // The swinging ended when its count-down ran out.
        effects: [
          startActionAtEnd(ActionTitle.swingEnd),
          sayLow(AudioAsset.swingFinishCall),
          ask(BSTitleKey.swingBS4),
        ],
        to: 'stay',
      }),
      // Never answered, the post-swing status stays unrecorded.
      ...bedRows<E>(),
      row<E, 'answered'>({
        from: feedBack,
        on: 'answered',
        finishing: true,
        effects: [
          (s, { beforeBed }) => s.recorder.putBabyStatus(BSTitleKey.swingBS5, beforeBed),
          (s, { now }) => s.recorder.putBabyStatus(BSTitleKey.swingBS6, now),
          (s, { swingYes }) => s.recorder.putSwingYesStatus(swingYes),
          startAction(ActionTitle.feedback),
        ],
        to: ViewState.finishUpload,
      }),
    ],
  };
}
