import { crashReporter } from '../platform/crashReporter';
import { type AsyncValue, Notifier, notifierFamily } from '../state';
import type { IsarRecordAction } from './isarRecordAction';
import type { IsarRepository } from './isarRepository';
import type { Watchable } from './objectDatabase';
import { isarRepository } from './storeHolders';

/** A live list of actions; an error after a first result keeps that result (and is filed). */
class ActionsQuery extends Notifier<AsyncValue<readonly IsarRecordAction[]>> {
  constructor(private readonly open: (repository: IsarRepository) => Promise<Watchable<IsarRecordAction[]>>) {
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
      if (released) return;
      if (this.state.status === 'data') {
        crashReporter().recordError(error, { fatal: false, reason: 'action query' });
        return;
      }
      this.state = { status: 'error', error };
    };
    this.open(ref.watch(isarRepository)).then((query) => {
      if (released) return;
      stop = query.subscribe((actions) => {
        if (!released) this.state = { status: 'data', value: actions };
      }, fail);
    }, fail);
    return { status: 'loading' };
  }
}

const queries = notifierFamily(
  (key: string) =>
    new ActionsQuery((repository) => repository.watchActionTimings(key === '' ? null : key.slice(1))),
  { name: 'isarActionTiming' },
);

/**
 * The live list of the timed actions (those with a title) of one session, or of every session
 * with `includeOld`, in stored order; published again after every change that affects it.
 */
export function isarActionTiming(recordingId: string, includeOld = false) {
  return queries(includeOld ? '' : `#${recordingId}`);
}

/** The live status entries of the baby of the session `recordingId`, over every mode's sessions. */
export const babyStatusEntries = notifierFamily(
  (recordingId: string) => new ActionsQuery((repository) => repository.watchBabyStatusEntries(recordingId)),
  { name: 'babyStatusEntries' },
);
