import { NoSensorBodyState as Body } from './noSensorBodyState';
import type { NoSensorStateModel } from './noSensorStateModel';

/** The lengths of the walking and of the sitting, in seconds. */
export const carrySeconds = 300;
export const sitSeconds = 480;

/** What happens to the trial: a parent's gesture, or the end of something it waited for. */
export type NoSensorEvent =
  | 'startFresh'
  | 'startUnsent'
  | 'send'
  | 'discarded'
  | 'sent'
  | 'sendFailed'
  | 'statusChosen'
  | 'ready'
  | 'countInEnded'
  | 'walkEnded'
  | 'sitEnded'
  | 'extend'
  | 'putToBed'
  | 'statusesWritten'
  | 'uploadEnded';

/** The work a step change starts, in order; the trial's holder knows how to do each. */
export type NoSensorEffect =
  | 'createRecord'
  | 'startRecord'
  | 'startBS1'
  | 'getReady'
  | 'bgmTitle'
  | 'countIn'
  | 'extensionCountIn'
  | 'startTime'
  | 'onSeat'
  | 'extendStart'
  | 'onSeatExt'
  | 'waitEnd'
  | 'toBed';

export interface NoSensorTransition {
  readonly from: Body;
  readonly event: NoSensorEvent;
  /** Only in a model that passes; absent: always. */
  readonly when?: (model: NoSensorStateModel) => boolean;
  readonly to: Body;
  /** Marks the walking as extended. */
  readonly extend?: true;
  readonly effects: readonly NoSensorEffect[];
}

const extended = (model: NoSensorStateModel) => model.extend;
const notExtended = (model: NoSensorStateModel) => !model.extend;

export const noSensorFlow: readonly NoSensorTransition[] = [
  { from: Body.init, event: 'startFresh', to: Body.bsBefore, effects: ['createRecord'] },
  { from: Body.init, event: 'startUnsent', to: Body.notUploaded, effects: [] },
  { from: Body.notUploaded, event: 'send', to: Body.uploading, effects: [] },
  { from: Body.notUploaded, event: 'discarded', to: Body.bsBefore, effects: ['createRecord'] },
  { from: Body.uploading, event: 'sent', to: Body.bsBefore, effects: ['createRecord'] },
  { from: Body.uploading, event: 'sendFailed', to: Body.notUploaded, effects: [] },
  { from: Body.bsBefore, event: 'statusChosen', to: Body.confirm, effects: ['startRecord', 'startBS1'] },
  { from: Body.confirm, event: 'ready', to: Body.threeCount, effects: ['getReady', 'bgmTitle', 'countIn'] },
  { from: Body.threeCount, event: 'countInEnded', when: notExtended, to: Body.carry, effects: ['startTime'] },
  {
    from: Body.threeCount,
    event: 'countInEnded',
    when: extended,
    to: Body.extendCarry,
    effects: ['extendStart'],
  },
  { from: Body.carry, event: 'walkEnded', to: Body.sit, effects: ['onSeat'] },
  { from: Body.sit, event: 'sitEnded', to: Body.putToBed, effects: ['waitEnd'] },
  { from: Body.sit, event: 'extend', to: Body.threeCount, extend: true, effects: ['extensionCountIn'] },
  { from: Body.extendCarry, event: 'walkEnded', to: Body.extendSit, effects: ['onSeatExt'] },
  { from: Body.extendSit, event: 'sitEnded', to: Body.putToBed, effects: ['waitEnd'] },
  { from: Body.putToBed, event: 'putToBed', to: Body.bsAfter, effects: ['toBed'] },
  { from: Body.bsAfter, event: 'statusesWritten', to: Body.finishUpload, effects: [] },
  { from: Body.finishUpload, event: 'uploadEnded', to: Body.done, effects: [] },
];

/** The transition the event takes in this model, or null: the event is ignored there. */
export function transitionFor(model: NoSensorStateModel, event: NoSensorEvent): NoSensorTransition | null {
  return (
    noSensorFlow.find(
      (transition) =>
        transition.from === model.body && transition.event === event && (transition.when?.(model) ?? true),
    ) ?? null
  );
}
