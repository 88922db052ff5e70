import type { Holder } from './holder';

export type Listener<V> = (previous: V | undefined, next: V) => void;

/** What a holder's build sees: its access to other holders and to its own lifetime. */
export interface Ref {
  /** Reads another holder and rebuilds this one whenever it changes. */
  watch<V>(holder: Holder<V, unknown>): V;
  /** Calls `listener` on each change of another holder without rebuilding this one. */
  listen<V>(
    holder: Holder<V, unknown>,
    listener: Listener<V>,
    options?: { fireImmediately?: boolean },
  ): () => void;
  /** Reads another holder once. */
  read<V>(holder: Holder<V, unknown>): V;
  /** The operations object of a notifier holder. */
  notifier<N>(holder: Holder<unknown, N>): N;
  /** The promise of an asynchronous holder's current build. */
  future<T>(holder: Holder<unknown, unknown>): Promise<T>;
  /** Registers clean-up for this build: runs before a rebuild and on release. */
  onDispose(callback: () => void): void;
  /** Discards another holder's state; the next read rebuilds it. */
  invalidate(holder: Holder<unknown, unknown>): void;
  /** Discards this holder's own state and rebuilds it. */
  invalidateSelf(): void;
  /** False once this build has been superseded or released; async work checks it after each await. */
  readonly mounted: boolean;
}
