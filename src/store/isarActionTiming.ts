import { type AsyncValue, Notifier, notifierFamily } from '../state';
import type { IsarRecordAction } from './isarRecordAction';
import { isarRepository } from './storeHolders';

class ActionTimingQuery extends Notifier<AsyncValue<readonly IsarRecordAction[]>> {
  constructor(private readonly recordingId: string | null) {
    super();
  }

  build(): AsyncValue<readonly IsarRecordAction[]> {
    const ref = this.ref;
    let stop: (() => void) | null = null;
    let released = false;
    ref.onDispose(() => {
      released = true;
      stop?.();
    });
    const fail = (error: unknown) => {
      if (!released) this.state = { status: 'error', error };
    };
    ref
      .watch(isarRepository)
      .watchActionTimings(this.recordingId)
      .then((query) => {
        if (released) return;
        stop = query.subscribe((actions) => {
          if (!released) this.state = { status: 'data', value: actions };
        }, fail);
      }, fail);
    return { status: 'loading' };
  }
}

const queries = notifierFamily((key: string) => new ActionTimingQuery(key === '' ? null : key.slice(1)), {
  name: 'isarActionTiming',
});

/**
 * The live list of the timed actions (those with a title) of one session, or of every session
 * with `includeOld`, in stored order; published again after every change that affects it.
 */
export function isarActionTiming(recordingId: string, includeOld = false) {
  return queries(includeOld ? '' : `#${recordingId}`);
}
