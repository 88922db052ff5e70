/*
 * Lets a test push PPG batches synchronously to whoever listens on the channel, and exposes the
 * listener count to show whether a consumer has cancelled.
 */
import type { PpgBatchChannel, PpgOperatorLike, PpgSampleLike } from '../ppgSource';

/** A sensor operator whose PPG channel the test feeds by hand. */
export class FakePpgOperator implements PpgOperatorLike {
  private readonly listeners = new Set<(batch: readonly PpgSampleLike[]) => void>();
  readonly ppgController: PpgBatchChannel | null;

  constructor(withChannel = true) {
    this.ppgController = withChannel
      ? {
          listen: (listener) => {
            this.listeners.add(listener);
            return () => this.listeners.delete(listener);
          },
        }
      : null;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  publish(batch: readonly PpgSampleLike[]): void {
    // Iterating over a copy keeps the receivers of this batch fixed even if a listener cancels or
    // registers meanwhile.
    for (const listener of [...this.listeners]) listener(batch);
  }
}
