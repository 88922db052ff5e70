import { Notifier, notifier } from '../state';

/** How the restore from the cloud is going, for the settings screen. */
export type RestoreProgress =
  | { readonly phase: 'idle' }
  /** Listening; no delivery has arrived yet. */
  | { readonly phase: 'waiting' }
  | { readonly phase: 'importing'; readonly done: number; readonly total: number; readonly imported: number }
  /** The last delivery is processed; `imported` counts every new session since the start. */
  | { readonly phase: 'done'; readonly imported: number; readonly failed: boolean }
  /** The live query itself ended with an error. */
  | { readonly phase: 'stopped' };

/** Kept for the process: the restore goes on after the settings screen is left. */
export class RestoreProgressNotifier extends Notifier<RestoreProgress> {
  private imported = 0;
  private failed = false;

  build(): RestoreProgress {
    return { phase: 'idle' };
  }

  started(): void {
    this.imported = 0;
    this.failed = false;
    this.state = { phase: 'waiting' };
  }

  delivery(total: number): void {
    this.state = { phase: 'importing', done: 0, total, imported: this.imported };
  }

  document(imported: boolean): void {
    if (imported) this.imported += 1;
    const current = this.state;
    if (current.phase === 'importing')
      this.state = { ...current, done: current.done + 1, imported: this.imported };
  }

  deliveryEnded(failed: boolean): void {
    this.failed ||= failed;
    this.state = { phase: 'done', imported: this.imported, failed: this.failed };
  }

  queryFailed(): void {
    this.state = { phase: 'stopped' };
  }
}

export const restoreProgress = notifier(() => new RestoreProgressNotifier(), {
  name: 'RestoreProgress',
  keepAlive: true,
});
