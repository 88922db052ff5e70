/*
 * Keeps the live state behind holder definitions and rebuilds it when something it watches
 * changes. Reading, subscribing and watching go through `mount`, which creates an `Element` on
 * first use and runs the definition's build with a `ref` that records dependencies. A change flows
 * from `setValue` or `rebuild` into `notify`, which rebuilds the watching elements and then calls
 * the listeners. Losing the last watcher or listener schedules a deferred release, whose teardown
 * repeats the check on the dependencies. A generation number per build tells calls of an outdated
 * build from current ones.
 */
import type { BuildContext, Family, Holder } from './holder';
import type { Listener, Ref } from './ref';

type AnyHolder = Holder<unknown, unknown>;

/** Replaces a holder (or every holder of a family) with another definition, for tests and wiring. */
export type Override =
  | { readonly target: AnyHolder; readonly replacement: AnyHolder }
  | { readonly target: Family<unknown, unknown, unknown>; readonly replacement: (key: unknown) => AnyHolder };

export function override<V, N>(target: Holder<V, N>, replacement: Holder<V, N> | Holder<V, never>): Override;
export function override<K, V, N>(target: Family<K, V, N>, replacement: (key: K) => Holder<V, N>): Override;
/**
 * The overloads tie the types of target and replacement together; the body only pairs them, so the
 * cast relies on callers going through the overloads.
 */
export function override(target: unknown, replacement: unknown): Override {
  return { target, replacement } as Override;
}

export type RegistryOptions = {
  overrides?: readonly Override[];
  /** How a release is put off to the end of the current task. */
  defer?: (callback: () => void) => void;
};

/** The live state of one holder inside one registry. */
class Element {
  /**
   * Keeps the last good value when a later build fails; `failed` decides whether this or `error`
   * counts.
   */
  value: unknown;
  error: unknown;
  failed = false;
  readonly listeners = new Set<Listener<unknown>>();
  /**
   * The reverse side of `dependencies`: if A watches B, A is in B's `watchers` and B in A's
   * `dependencies`. `dependOn` adds both and `teardown` removes both.
   */
  readonly watchers = new Set<Element>();
  readonly dependencies = new Set<Element>();
  disposers: (() => void)[] = [];
  /**
   * A separate flag, so that an instance that is itself undefined is not created twice. The
   * instance outlives rebuilds and goes only with the element.
   */
  hasInstance = false;
  instance: unknown;
  future: Promise<unknown> | null = null;
  generation = 0;
  /**
   * Clearing this flag cancels a scheduled release, since the deferred callback checks it before
   * acting.
   */
  releasePending = false;
  released = false;

  constructor(
    readonly holder: AnyHolder,
    readonly definition: AnyHolder,
  ) {}

  get unused(): boolean {
    return this.listeners.size === 0 && this.watchers.size === 0;
  }
}

/**
 * Owns the state of every holder. A holder's state is built on first use; auto-release holders are
 * released once nobody watches or listens to them, at the end of the current task, so a holder
 * handed from one screen to the next in the same transition survives.
 */
export class Registry {
  private readonly elements = new Map<AnyHolder, Element>();
  private readonly holderOverrides = new Map<AnyHolder, AnyHolder>();
  private readonly familyOverrides = new Map<unknown, (key: unknown) => AnyHolder>();
  private readonly defer: (callback: () => void) => void;
  private disposed = false;

  constructor(options: RegistryOptions = {}) {
    for (const entry of options.overrides ?? []) {
      // Families are told from holders by being callable. A later entry for the same target
      // replaces an earlier one.
      if (typeof entry.target === 'function') {
        this.familyOverrides.set(entry.target, entry.replacement as (key: unknown) => AnyHolder);
      } else {
        this.holderOverrides.set(entry.target, entry.replacement as AnyHolder);
      }
    }
    this.defer = options.defer ?? ((callback) => setTimeout(callback, 0));
  }

  read<V>(holder: Holder<V, unknown>): V {
    const element = this.mount(holder as AnyHolder);
    // Scheduled before the value is taken, because `currentValue` throws for a failed build and
    // the element must still be released then.
    this.releaseIfUnused(element);
    return currentValue(element) as V;
  }

  /** Keeps the holder alive and calls `listener` on each change; returns the unsubscribe. */
  subscribe<V>(holder: Holder<V, unknown>, listener: Listener<V>): () => void {
    const element = this.mount(holder as AnyHolder);
    const entry = listener as Listener<unknown>;
    // The same function may subscribe twice (two components); each subscription counts once.
    const wrapped: Listener<unknown> = (previous, next) => entry(previous, next);
    element.listeners.add(wrapped);
    element.releasePending = false;
    // Calling this twice is harmless, which `listen` relies on: it returns the function and also
    // runs it at teardown.
    return () => {
      element.listeners.delete(wrapped);
      this.releaseIfUnused(element);
    };
  }

  notifier<N>(holder: Holder<unknown, N>): N {
    const element = this.mount(holder as AnyHolder);
    this.releaseIfUnused(element);
    return notifierOf(element) as N;
  }

  /** The promise of an async holder's current build; the holder is kept alive until it settles. */
  future<T>(holder: Holder<unknown, unknown>): Promise<T> {
    const release = this.subscribe(holder, () => {});
    const element = this.elements.get(holder)!;
    // A holder whose build set no future answers with its present value. A rebuild while the
    // caller waits does not switch the promise.
    const future = (element.future ?? Promise.resolve(element.value)) as Promise<T>;
    return future.finally(release);
  }

  invalidate(holder: Holder<unknown, unknown>): void {
    const element = this.elements.get(holder);
    if (!element) return;
    // Without users the state is dropped and the next use builds it anew; with users it is rebuilt
    // at once so they get the new value.
    if (element.unused) this.release(element);
    else this.rebuild(element);
  }

  /** Whether the holder currently has state in this registry (for tests and debugging). */
  has(holder: Holder<unknown, unknown>): boolean {
    return this.elements.has(holder);
  }

  dispose(): void {
    // Set first, so a clean-up that tries to mount a holder during disposal throws instead of
    // creating state that nobody releases.
    this.disposed = true;
    for (const element of [...this.elements.values()]) this.release(element);
  }

  /**
   * An override of the holder itself wins over one of its family. The result is not looked up
   * again, so replacements do not chain.
   */
  private definitionOf(holder: AnyHolder): AnyHolder {
    const direct = this.holderOverrides.get(holder);
    if (direct) return direct;
    const byFamily = holder.family && this.familyOverrides.get(holder.family);
    return byFamily ? byFamily(holder.key) : holder;
  }

  private mount(holder: AnyHolder): Element {
    if (this.disposed) throw new Error('The registry has been disposed');
    let element = this.elements.get(holder);
    if (!element) {
      element = new Element(holder, this.definitionOf(holder));
      // Stored under the original holder, so callers find the state whether or not it is
      // overridden. It is stored before building, so a build that leads back to its own holder
      // meets this element instead of recursing without end.
      this.elements.set(holder, element);
      this.build(element);
    }
    return element;
  }

  private build(element: Element): void {
    element.generation += 1;
    const generation = element.generation;
    // Turns false once a newer build starts or the element is released, so a late `set` from an
    // old asynchronous build is dropped.
    const current = () => element.generation === generation && !element.released;
    const context: BuildContext<unknown> = {
      ref: this.refFor(element, current),
      set: (value) => {
        if (current()) this.setValue(element, value);
      },
      instance: <I>(create: () => I): I => {
        if (!element.hasInstance) {
          element.instance = create();
          element.hasInstance = true;
        }
        return element.instance as I;
      },
      setFuture: (future) => {
        element.future = future;
        // The state carries the failure; the promise must not also count as unhandled.
        future.catch(() => {});
      },
    };
    try {
      element.value = element.definition.build(context);
      element.failed = false;
    } catch (error) {
      element.failed = true;
      element.error = error;
    }
  }

  private refFor(element: Element, current: () => boolean): Ref {
    const dependOn = (holder: AnyHolder): Element => {
      const dependency = this.mount(holder);
      if (current()) {
        // The link is made before `watch` takes the value. If the dependency has failed, the
        // watcher's build throws too, but it is still rebuilt when the dependency recovers.
        dependency.watchers.add(element);
        dependency.releasePending = false;
        element.dependencies.add(dependency);
      }
      return dependency;
    };
    return {
      watch: <V>(holder: Holder<V, unknown>) => currentValue(dependOn(holder as AnyHolder)) as V,
      listen: <V>(
        holder: Holder<V, unknown>,
        listener: Listener<V>,
        options?: { fireImmediately?: boolean },
      ) => {
        const unsubscribe = this.subscribe(holder, listener);
        // Ties the subscription to this build, so a rebuild does not leave the old listener beside
        // the new one.
        element.disposers.push(unsubscribe);
        if (options?.fireImmediately) listener(undefined, this.read(holder));
        return unsubscribe;
      },
      read: (holder) => this.read(holder),
      notifier: <N>(holder: Holder<unknown, N>) => this.notifier(holder),
      future: <T>(holder: Holder<unknown, unknown>) => this.future<T>(holder),
      onDispose: (callback) => {
        if (current()) element.disposers.push(callback);
        else callback();
      },
      invalidate: (holder) => this.invalidate(holder),
      invalidateSelf: () => {
        // Checked again when the deferred call runs. Two calls in one task give one rebuild, since
        // the first raises the generation and the second then finds itself outdated.
        if (current()) this.defer(() => current() && this.rebuild(element));
      },
      get mounted() {
        return current();
      },
    };
  }

  private setValue(element: Element, value: unknown): void {
    const previous = element.value;
    // After a failure even an equal value goes through, because leaving the failed state is a
    // change. Mutating an object and setting it again notifies nobody.
    if (!element.failed && Object.is(previous, value)) return;
    element.value = value;
    element.failed = false;
    this.notify(element, previous);
  }

  private notify(element: Element, previous: unknown): void {
    // Iterates over a copy because a rebuild removes the watcher from this set and usually adds it
    // again; a live Set would visit it again without end. Watchers come before listeners, so a
    // listener that reads a dependent holder sees its rebuilt state.
    for (const watcher of [...element.watchers]) {
      if (!watcher.released) this.rebuild(watcher);
    }
    for (const listener of [...element.listeners]) {
      if (element.released) break;
      listener(previous, element.value);
    }
  }

  private rebuild(element: Element): void {
    const previous = element.value;
    const wasFailed = element.failed;
    this.teardown(element);
    this.build(element);
    // A failed build leaves the value as it was, so listeners then get the same value twice and
    // learn of the error only by reading.
    if (element.failed || wasFailed || !Object.is(previous, element.value)) this.notify(element, previous);
  }

  /** Ends the current build: its clean-ups run and its dependencies may be released. */
  private teardown(element: Element): void {
    const disposers = element.disposers;
    // Swapped out before running, so a clean-up registered by another clean-up during a rebuild
    // waits for the next teardown.
    element.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        console.error(`clean-up of ${element.holder.name} failed`, error);
      }
    }
    for (const dependency of element.dependencies) {
      dependency.watchers.delete(element);
      // Only schedules the release. During a rebuild the new build usually watches the same
      // dependency again, which cancels it and keeps that state.
      this.releaseIfUnused(dependency);
    }
    element.dependencies.clear();
    element.future = null;
  }

  private releaseIfUnused(element: Element): void {
    // `keepAlive` is taken from the original holder, so an override does not change how long the
    // state lives.
    if (element.holder.keepAlive || element.released || element.releasePending || !element.unused) return;
    element.releasePending = true;
    this.defer(() => {
      if (element.releasePending && element.unused && !element.released) this.release(element);
      element.releasePending = false;
    });
  }

  private release(element: Element): void {
    if (element.released) return;
    // Marked before the clean-ups run, so a `set` made by one of them is ignored. With the map
    // entry gone too, a clean-up that reads this holder gets a fresh element.
    element.released = true;
    element.releasePending = false;
    this.elements.delete(element.holder);
    this.teardown(element);
  }
}

function currentValue(element: Element): unknown {
  if (element.failed) throw element.error;
  return element.value;
}

function notifierOf(element: Element): unknown {
  // The accessor comes from the definition in force, so an overriding holder must supply its own.
  const { notifierOf: toNotifier } = element.definition;
  if (!toNotifier) throw new Error(`${element.holder.name} has no notifier`);
  return toNotifier(element.instance);
}
