import { ActionTitle, ViewState } from '../../model/vocabulary';
import { SharedPreferenceBoolKey } from '../../store/preferences';
import { AudioAsset } from '../audio/audioAssets';
import { finishSession, sayLow, startAction, startActionAtEnd } from './effects';
import { type AnyTransition, choose, row, type SessionEvents } from './flowTable';

const {
  initialize,
  notUploaded,
  uploading,
  ppgGraph,
  actionRecord,
  waitingRecord,
  toBed,
  feedBack,
  finishUpload,
  done,
} = ViewState;

/** A previous session that never reached the study is offered before `next`. */
export const unsentFirst = (next: ViewState) =>
  choose([notUploaded, next], async (s) =>
    (await SharedPreferenceBoolKey.isUploaded.get(s.preferences)) === false ? notUploaded : next,
  );

/** A previous session that never reached the study is offered before the sensor fit. */
export const afterReadiness = unsentFirst(ppgGraph);

/**
 * The notice of a previous session never sent: "送信" sends it again (a failure comes back to the
 * notice), the long-pressed discard deletes it; either way on to `next`.
 */
export function unsentRows<E extends SessionEvents>(next: ViewState): AnyTransition<E>[] {
  return [
    row<E, 'send'>({ from: notUploaded, on: 'send', to: uploading }),
    row<E, 'discard'>({
      from: notUploaded,
      on: 'discard',
      busy: true,
      finishing: true,
      // Waited for: the deletion clears whole sample tables, so the new session must not start before it ends.
      effects: [(s) => s.recorder.deleteOldDataForNext()],
      to: next,
    }),
    row<E, 'shown'>({
      from: uploading,
      on: 'shown',
      effects: [(s) => s.recorder.uploadLastRecord()],
      finishing: true,
      to: next,
      failed: notUploaded,
    }),
  ];
}

/**
 * The end of the walking (carry, trial): the sitting's action is stamped when the walking's
 * count-down ran out.
 */
export const walkEndRow = <E extends SessionEvents>() =>
  row<E, 'elapsed'>({
    from: actionRecord,
    on: 'elapsed',
    effects: [
      (s) => startActionAtEnd(s.isExtended ? ActionTitle.onSeatExt : ActionTitle.onSeat)(s, undefined),
    ],
    to: waitingRecord,
  });

/** The wait after the timed phase ends in bed; "寝かせました" leads to the questions after it. */
export function bedRows<E extends SessionEvents>(): AnyTransition<E>[] {
  return [
    row<E, 'elapsed'>({ from: waitingRecord, on: 'elapsed', to: toBed }),
    row<E, 'putToBed'>({
      from: toBed,
      on: 'putToBed',
      effects: [startAction(ActionTitle.toBed)],
      to: feedBack,
    }),
  ];
}

/** The finished screen's "終了" leaves the session screen. */
export const closeRow = <E extends SessionEvents>() =>
  row<E, 'close'>({ from: done, on: 'close', effects: [(s) => s.closeScreen()], to: 'stay' });

/** The rows every sensor mode shares: the start, the previous session, the sensor fit, the end. */
export function sessionRows<E extends SessionEvents>(): AnyTransition<E>[] {
  return [
    row<E, 'start'>({ from: initialize, on: 'start', busy: true, to: afterReadiness }),
    ...unsentRows<E>(ppgGraph),
    row<E, 'shown'>({ from: ppgGraph, on: 'shown', effects: [(s) => s.createRecord()], to: 'stay' }),
    row<E, 'shown'>({
      from: toBed,
      on: 'shown',
      // The wait ended when the count-down before it ran out, not when this screen came up.
      effects: [startActionAtEnd(ActionTitle.waitEnd), sayLow(AudioAsset.guideBed)],
      to: 'stay',
    }),
    row<E, 'shown'>({
      from: finishUpload,
      on: 'shown',
      effects: finishSession,
      finishing: true,
      to: done,
      failed: done,
    }),
    closeRow<E>(),
  ];
}
