import { ActionTitle, ViewState } from '../../model/vocabulary';
import { SharedPreferenceBoolKey } from '../../store/preferences';
import { AudioAsset } from '../audio/audioAssets';
import { finishSession, sayLow, startActionAtEnd } from './effects';
import { type AnyTransition, choose, row, type SessionEvents } from './flowTable';

const { initialize, notUploaded, uploading, ppgGraph, toBed, finishUpload, done } = ViewState;

/** A previous session that never reached the study is offered first. */
export const afterReadiness = choose([notUploaded, ppgGraph], async (s) =>
  (await SharedPreferenceBoolKey.isUploaded.get(s.preferences)) === false ? notUploaded : ppgGraph,
);

/** The rows every sensor mode shares: the start, the previous session, the sensor fit, the end. */
export function sessionRows<E extends SessionEvents>(): AnyTransition<E>[] {
  return [
    row<E, 'start'>({ from: initialize, on: 'start', busy: true, to: afterReadiness }),
    row<E, 'send'>({ from: notUploaded, on: 'send', to: uploading }),
    row<E, 'discard'>({
      from: notUploaded,
      on: 'discard',
      busy: true,
      finishing: true,
      // Waited for: the deletion clears whole sample tables, so the new session must not start before it ends.
      effects: [(s) => s.recorder.deleteOldDataForNext()],
      to: ppgGraph,
    }),
    row<E, 'shown'>({
      from: uploading,
      on: 'shown',
      effects: [(s) => s.recorder.uploadLastRecord()],
      finishing: true,
      to: ppgGraph,
      failed: notUploaded,
    }),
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
    row<E, 'close'>({ from: done, on: 'close', effects: [(s) => s.closeScreen()], to: 'stay' }),
  ];
}
