import {
  ActionTitle,
  type BabyStatusLevel,
  type BabyStatusTiming,
  BSTitleKey,
  RecordingType,
  ViewState,
} from '../../model/vocabulary';
import { AudioAsset, carryCountIn, extensionCountIn, remainingTimeNotices } from '../audio/audioAssets';
import { playCountIn, say, writeAction, writeActionAtEnd } from './effects';
import { type CountDown, type Effect, type Flow, row, type SessionEvents } from './flowTable';
import { bedRows, closeRow, unsentFirst, unsentRows, walkEndRow } from './sessionRows';

/** The after-session answers of the trial, in the order they are asked; null: not answered. */
export type TrialAnswers = readonly (readonly [BabyStatusTiming, BabyStatusLevel | null])[];

export type NoSensorEvents = SessionEvents & {
  /** The sitting's long-pressed "延長する（長押し）". */
  extend: undefined;
  /** The after-session status view's "OK". */
  statuses: TrialAnswers;
};

export const noSensorTimings = { walking: 300, sitting: 480 };

/**
 * The same steps in seconds, for tests that need only their order. The lengths differ from each
 * other: a count-down is shared by every step of the same length.
 */
export const noSensorShortTimings: typeof noSensorTimings = { walking: 30, sitting: 40 };

const {
  initialize,
  introMood,
  introConfirm,
  introCount,
  actionRecord,
  waitingRecord,
  toBed,
  feedBack,
  finishUpload,
  done,
} = ViewState;

/** The notices of the time left, on the guide voice at full volume. */
const notices: CountDown['at'] = new Map(
  [...remainingTimeNotices].map(([remaining, asset]) => [remaining, [say(asset)]]),
);

/** The status before walking: the recording starts with it, once the session record exists. */
const startWithStatus: Effect<BabyStatusLevel> = (s, level) =>
  s.afterRecord(async () => {
    await s.recorder.startRecord();
    await s.recorder.putBSAction(level, BSTitleKey.startBS1);
  }, 'startRecord');

/** The music chosen for the walking goes into the metadata (not while it is still loading). */
const writeMusicTitle: Effect<unknown> = async (s) => {
  const title = s.musicTitle();
  if (title !== null) await s.recorder.repository.putMetadata(s.recordingId, { bgmTitle: title });
};

/** The answers in order, each once; one missing stops before it and keeps the view. */
const writeStatuses: Effect<TrialAnswers> = async (s, answers) => {
  const given: [BSTitleKey, BabyStatusLevel][] = [];
  for (const [timing, level] of answers) {
    if (!level) break;
    given.push([timing.titleKey, level]);
  }
  await s.recorder.putStatusesOnce(given);
  if (given.length < answers.length) throw new Error('an after-session status is not answered');
};

/**
 * The trial without sensor: status, preparation, walk, sit (once extendable), bed, statuses. A
 * cancel leaves what was recorded on the phone. Its own writes are awaited before the next step;
 * the upload follows the statuses, which are written last.
 */
export function noSensorFlow(timings = noSensorTimings): Flow<NoSensorEvents> {
  type E = NoSensorEvents;
  return {
    name: 'noSensor',
    recordingType: RecordingType.noSensor,
    drawWaitTime: () => 0,
    cancel: 'leave',
    underWay: new Set([introConfirm, introCount, actionRecord, waitingRecord, toBed, feedBack, finishUpload]),
    countDowns: new Map<ViewState, CountDown>([
      [actionRecord, { seconds: () => timings.walking, at: notices }],
      [waitingRecord, { seconds: () => timings.sitting, at: notices }],
    ]),
    transitions: [
      row<E, 'start'>({ from: initialize, on: 'start', busy: true, to: unsentFirst(introMood) }),
      ...unsentRows<E>(introMood),
      row<E, 'shown'>({ from: introMood, on: 'shown', effects: [(s) => s.createRecord()], to: 'stay' }),
      row<E, 'status'>({ from: introMood, on: 'status', effects: [startWithStatus], to: introConfirm }),
      row<E, 'ready'>({
        from: introConfirm,
        on: 'ready',
        effects: [writeAction(ActionTitle.getReady), writeMusicTitle],
        to: introCount,
      }),
      row<E, 'shown'>({
        from: introCount,
        on: 'shown',
        effects: [(s) => playCountIn(s.isExtended ? extensionCountIn : carryCountIn)(s, undefined)],
        to: actionRecord,
      }),
      row<E, 'shown'>({
        from: actionRecord,
        on: 'shown',
        effects: [
          (s) => writeAction(s.isExtended ? ActionTitle.extendStart : ActionTitle.startTime)(s, undefined),
        ],
        to: 'stay',
      }),
      walkEndRow<E>(),
      row<E, 'shown'>({
        from: waitingRecord,
        on: 'shown',
        effects: [say(AudioAsset.sitOnAChair)],
        to: 'stay',
      }),
      row<E, 'extend'>({
        from: waitingRecord,
        on: 'extend',
        when: (s) => !s.isExtended,
        effects: [(s) => s.narrationPlayer.stop(), (s) => (s.isExtended = true)],
        to: introCount,
      }),
      ...bedRows<E>(),
      // The wait ended when the sitting's count-down ran out; the guide plays at full volume.
      row<E, 'shown'>({
        from: toBed,
        on: 'shown',
        effects: [writeActionAtEnd(ActionTitle.waitEnd), say(AudioAsset.guideBed)],
        to: 'stay',
      }),
      // Not busy: the view keeps its answers shown while they are written, and after a failure.
      row<E, 'statuses'>({
        from: feedBack,
        on: 'statuses',
        effects: [writeStatuses],
        finishing: true,
        to: finishUpload,
      }),
      row<E, 'shown'>({
        from: finishUpload,
        on: 'shown',
        effects: [
          (s) => {
            s.sent = 'nothing';
            return s.recorder.uploadNoSensorProcess();
          },
          (s) => {
            s.sent = 'sending';
            s.followDocument();
          },
        ],
        finishing: true,
        to: done,
        failed: done,
      }),
      closeRow<E>(),
    ],
  };
}
