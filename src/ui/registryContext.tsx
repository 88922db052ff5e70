import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Holder, Listener, Registry } from '../state';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/** The holder's current value; the component re-renders on each change and keeps the holder alive. */
export function useWatch<V>(holder: Holder<V, unknown>): V {
  const registry = useRegistry();
  // useSyncExternalStore subscribes with the passive effects, which may run a task after the
  // render; the holder read in the render would be released by then. A layout effect runs in the
  // render's own task, so holding the holder there keeps the state the render saw.
  useLayoutEffect(() => registry.subscribe(holder, () => {}), [registry, holder]);
  const subscribe = useCallback(
    (onChange: () => void) => registry.subscribe(holder, onChange),
    [registry, holder],
  );
  const snapshot = useCallback(() => registry.read(holder), [registry, holder]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The holder's operations; the component keeps the holder alive while mounted. Each use reaches the
 * holder's current instance: a render that was paused (a transition) may have seen a state that was
 * released before the component subscribed, and a handler must not call into that old instance.
 */
export function useNotifier<N>(holder: Holder<unknown, N>): N {
  useWatch(holder);
  const registry = useRegistry();
  return useMemo(
    () =>
      new Proxy({} as object, {
        get: (_target, key) => {
          const current = registry.notifier(holder) as object;
          const value = Reflect.get(current, key, current);
          return typeof value === 'function' ? value.bind(current) : value;
        },
        set: (_target, key, value) => Reflect.set(registry.notifier(holder) as object, key, value),
      }) as N,
    [registry, holder],
  );
}

/** Calls `listener` on each change of the holder while the component is mounted, without re-rendering. */
export function useListen<V>(holder: Holder<V, unknown>, listener: Listener<V>): void {
  const registry = useRegistry();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(
    () => registry.subscribe(holder, (previous, next) => latest.current(previous, next)),
    [registry, holder],
  );
}
