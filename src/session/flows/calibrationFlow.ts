import { ActionTitle, BabyStatusLevel, RecordingType, ViewState } from '../../model/vocabulary';
import { markWaitingForUpload, startAction, startRecording } from './effects';
import type { Effect, Flow, SessionEvents } from './flowTable';
import { row } from './flowTable';
import { afterReadiness, sessionRows } from './sessionRows';

export type CalibrationEvents = SessionEvents & {
  /** A sensor was picked in the device list and connected. */
  picked: undefined;
  /** The memo panel's "タイミング記録". */
  timing: undefined;
  /** The memo panel's "アクション開始". */
  actionStarted: undefined;
  /** The memo panel's "アクション停止". */
  actionStopped: undefined;
  /** The recording screen's count-up passed the limit. */
  timeLimit: undefined;
};

export const calibrationTimings = {
  /** The busy pause after a sensor was picked, while its connection settles. */
  pickedPauseMillis: 1800,
  /** The recording screen ends the session once its count-up passes this. */
  limitSeconds: 36_000,
};

/** Labels of a baby in distress also keep a sound sample of it. */
export const takesMicrophoneSample = (level: BabyStatusLevel) =>
  level === BabyStatusLevel.fussy || level === BabyStatusLevel.crying;

/** Whether a count-up of the recording screen has passed the limit. */
export const isPastLimit = (elapsed: number, timings = calibrationTimings) => elapsed > timings.limitSeconds;

/**
 * The sample waits its 10 seconds; the label is already written. A microphone that cannot start
 * rejects, so the parent is told, and the heart-rate recording goes on.
 */
const sampleMicrophone: Effect<BabyStatusLevel> = async (s, level) => {
  if (takesMicrophoneSample(level)) await s.recorder.recordMicrophoneSample();
};

const { initialize, ppgGraph, introConfirm, actionRecord, toBed, finishUpload } = ViewState;

/** The calibration session: gates, sensor fit, explanation, then labels for up to ten hours. */
export function calibrationFlow(timings = calibrationTimings): Flow<CalibrationEvents> {
  type E = CalibrationEvents;
  return {
    name: 'calibration',
    recordingType: RecordingType.calibration,
    drawWaitTime: () => 0,
    countDowns: new Map(),
    transitions: [
      row<E, 'picked'>({
        from: initialize,
        on: 'picked',
        busy: true,
        effects: [() => new Promise((resolve) => setTimeout(resolve, timings.pickedPauseMillis))],
        to: afterReadiness,
      }),
      // Calibration never puts the baby to bed.
      ...sessionRows<E>().filter((shared) => shared.from !== toBed),
      row<E, 'sensorFitOk'>({
        from: ppgGraph,
        on: 'sensorFitOk',
        effects: [startRecording],
        to: introConfirm,
      }),
      row<E, 'ready'>({ from: introConfirm, on: 'ready', to: actionRecord }),
      row<E, 'shown'>({ from: actionRecord, on: 'shown', effects: [markWaitingForUpload], to: 'stay' }),
      row<E, 'status'>({
        from: actionRecord,
        on: 'status',
        effects: [(s, level) => s.recorder.putBSCalibration(level), sampleMicrophone],
        to: 'stay',
      }),
      row<E, 'timing'>({
        from: actionRecord,
        on: 'timing',
        effects: [startAction(ActionTitle.trigger1)],
        to: 'stay',
      }),
      row<E, 'actionStarted'>({
        from: actionRecord,
        on: 'actionStarted',
        effects: [startAction(ActionTitle.trigger2on)],
        to: 'stay',
      }),
      row<E, 'actionStopped'>({
        from: actionRecord,
        on: 'actionStopped',
        effects: [startAction(ActionTitle.trigger2off)],
        to: 'stay',
      }),
      row<E, 'timeLimit'>({ from: actionRecord, on: 'timeLimit', to: finishUpload }),
    ],
  };
}
