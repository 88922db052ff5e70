import type { AsyncValue } from './asyncValue';
import type { Ref } from './ref';

/** What the registry needs to build one holder's value; shared by every holder kind. */
export interface BuildContext<V> {
  readonly ref: Ref;
  /** Replaces the value; ignored once this build has been superseded or released. */
  set(value: V): void;
  /** The object that lives as long as the holder's state (kept across rebuilds). */
  instance<I>(create: () => I): I;
  /** For async kinds: the promise of the current build. */
  setFuture(future: Promise<unknown>): void;
}

export type HolderOptions = {
  /** Shown in debug output. */
  name?: string;
  /** Lives for the process (or the registry) instead of being released when unwatched. */
  keepAlive?: boolean;
};

/**
 * A holder definition. It owns no state: each registry keeps one live state per definition.
 * `V` is what `watch` returns; `N` is what `notifier` returns.
 */
export interface Holder<V, N = never> {
  readonly name: string;
  readonly keepAlive: boolean;
  /** The family this holder was made from, and its key. */
  readonly family?: Family<unknown, V, N>;
  readonly key?: unknown;
  readonly build: (context: BuildContext<V>) => V;
  /** Marker for `notifier()`; absent on plain holders. */
  readonly notifierOf?: (instance: unknown) => N;
}

/** A keyed set of holders: primitive keys compare by value, object keys by identity. */
export interface Family<K, V, N = never> {
  (key: K): Holder<V, N>;
  readonly name: string;
}

let anonymous = 0;
function holderName(options: HolderOptions | undefined): string {
  anonymous += 1;
  return options?.name ?? `holder#${anonymous}`;
}

export function defineHolder<V, N = never>(
  build: (context: BuildContext<V>) => V,
  options?: HolderOptions,
  extra?: Partial<Pick<Holder<V, N>, 'family' | 'key' | 'notifierOf'>>,
): Holder<V, N> {
  return Object.freeze({
    name: holderName(options),
    keepAlive: options?.keepAlive ?? false,
    build,
    ...extra,
  });
}

export function defineFamily<K, V, N = never>(
  makeBuild: (key: K) => (context: BuildContext<V>) => V,
  options?: HolderOptions,
  notifierOf?: (instance: unknown) => N,
): Family<K, V, N> {
  const name = holderName(options);
  const holders = new Map<K, Holder<V, N>>();
  const family = ((key: K) => {
    let existing = holders.get(key);
    if (!existing) {
      existing = defineHolder(
        makeBuild(key),
        { name: `${name}(${String(key)})`, keepAlive: options?.keepAlive },
        {
          family: family as Family<unknown, V, N>,
          key,
          notifierOf,
        },
      );
      holders.set(key, existing);
    }
    return existing;
  }) as Family<K, V, N>;
  Object.defineProperty(family, 'name', { value: name });
  return family;
}

/** A holder whose value is computed from other holders. */
export function holder<T>(build: (ref: Ref) => T, options?: HolderOptions): Holder<T> {
  return defineHolder((context) => build(context.ref), options);
}

export function family<K, T>(build: (ref: Ref, key: K) => T, options?: HolderOptions): Family<K, T> {
  return defineFamily((key: K) => (context) => build(context.ref, key), options);
}

function asyncBuild<T>(run: () => Promise<T>, context: BuildContext<AsyncValue<T>>): AsyncValue<T> {
  let future: Promise<T>;
  try {
    future = Promise.resolve(run());
  } catch (error) {
    future = Promise.reject(error);
  }
  context.setFuture(future);
  future.then(
    (value) => context.set({ status: 'data', value }),
    (error: unknown) => context.set({ status: 'error', error }),
  );
  return { status: 'loading' };
}

/** A holder whose value comes from an asynchronous build: loading, then data or error. */
export function asyncHolder<T>(
  build: (ref: Ref) => Promise<T>,
  options?: HolderOptions,
): Holder<AsyncValue<T>> {
  return defineHolder((context) => asyncBuild(() => build(context.ref), context), options);
}

export function asyncFamily<K, T>(
  build: (ref: Ref, key: K) => Promise<T>,
  options?: HolderOptions,
): Family<K, AsyncValue<T>> {
  return defineFamily((key: K) => (context) => asyncBuild(() => build(context.ref, key), context), options);
}

/** Internal hooks the registry uses to attach a notifier to its state. */
export interface NotifierHost<S> {
  readonly ref: Ref;
  get(): S;
  set(value: S): void;
}

const hostKey: unique symbol = Symbol('host');

/** A holder with operations: subclasses compute the first state in `build` and replace it later. */
export abstract class Notifier<S> {
  [hostKey]?: NotifierHost<S>;

  abstract build(): S;

  protected get ref(): Ref {
    return this.host().ref;
  }

  get state(): S {
    return this.host().get();
  }

  set state(value: S) {
    this.host().set(value);
  }

  private host(): NotifierHost<S> {
    const host = this[hostKey];
    if (!host) throw new Error(`${this.constructor.name} is used before its holder was read`);
    return host;
  }
}

/** A notifier whose first state comes from an asynchronous build. */
export abstract class AsyncNotifier<S> extends Notifier<AsyncValue<S>> {
  future: Promise<S> = Promise.resolve(undefined as S);

  abstract buildAsync(): Promise<S>;

  build(): AsyncValue<S> {
    return { status: 'loading' };
  }
}

export function attachNotifier<S>(instance: Notifier<S>, host: NotifierHost<S>): void {
  instance[hostKey] = host;
}

function notifierBuild<S, N extends Notifier<S>>(create: () => N): (context: BuildContext<S>) => S {
  return (context) => {
    const instance = context.instance(create);
    let current = undefined as S;
    attachNotifier(instance, {
      ref: context.ref,
      get: () => current,
      set: (value) => {
        current = value;
        context.set(value);
      },
    });
    if (instance instanceof AsyncNotifier) {
      const asyncInstance = instance as unknown as AsyncNotifier<unknown>;
      const asyncContext = context as unknown as BuildContext<AsyncValue<unknown>>;
      current = asyncBuild(
        () => {
          const future = asyncInstance.buildAsync();
          asyncInstance.future = future;
          return future;
        },
        {
          ...asyncContext,
          set: (value) => {
            current = value as S;
            asyncContext.set(value);
          },
        },
      ) as S;
      return current;
    }
    current = instance.build();
    return current;
  };
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** The holder of a notifier: `watch` gives its state, `notifier` gives the instance. */
// biome-ignore lint/suspicious/noExplicitAny: a notifier's state type is invariant, so only any admits every notifier
export function notifier<N extends Notifier<any>>(
  create: () => N,
  options?: HolderOptions,
): Holder<StateOf<N>, N> {
  return defineHolder(notifierBuild<StateOf<N>, N>(create), options, {
    notifierOf: (instance) => instance as N,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: as above
export function notifierFamily<K, N extends Notifier<any>>(
  create: (key: K) => N,
  options?: HolderOptions,
): Family<K, StateOf<N>, N> {
  return defineFamily(
    (key: K) => notifierBuild<StateOf<N>, N>(() => create(key)),
    options,
    (instance) => instance as N,
  );
}
