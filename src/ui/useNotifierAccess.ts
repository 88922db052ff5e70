import { useCallback } from 'react';
import type { Holder } from '../state';
import { useRegistry, useWatch } from './registryContext';

/**
 * Keeps the holder alive and gives its operations at the moment they are called. `useWatch` holds
 * the holder from the commit's layout effect, but a navigation renders in a transition, which may
 * yield between the render and the commit; the state the render read can be released in that gap
 * and built anew by the subscription. Its value is compared again after subscribing, the notifier
 * instance is not, so event handlers must not hold on to the one a render saw.
 */
export function useNotifierAccess<N>(holder: Holder<unknown, N>): () => N {
  useWatch(holder);
  const registry = useRegistry();
  return useCallback(() => registry.notifier(holder), [registry, holder]);
}
