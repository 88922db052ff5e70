import { useCallback } from 'react';
import type { Holder } from '../state';
import { useRegistry, useWatch } from './registryContext';

/**
 * Keeps the holder alive and gives its operations at the moment they are called. The instance a
 * render sees can belong to a state that was released before the component subscribed (the first
 * render's read is released at the end of its task, and the subscription comes with the effects),
 * so event handlers must not hold on to it.
 */
export function useNotifierAccess<N>(holder: Holder<unknown, N>): () => N {
  useWatch(holder);
  const registry = useRegistry();
  return useCallback(() => registry.notifier(holder), [registry, holder]);
}
