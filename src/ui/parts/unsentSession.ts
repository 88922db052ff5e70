import { useEffect, useState } from 'react';
import { isarRepository } from '../../store/storeHolders';
import { useRegistry } from '../registryContext';

/** The line a deletion's confirmation adds when it would remove a session that never reached the study. */
export const unsentDeletionNotice = '※ まだ送信されていない計測データが含まれています。';

/** The recording id of the session never sent, read each time `active` turns on; null when none. */
export function useUnsentRecordingId(active: boolean): string | null {
  const registry = useRegistry();
  const [unsent, setUnsent] = useState<string | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    registry
      .read(isarRepository)
      .unsentRecordingId()
      .then(
        (id) => current && setUnsent(id),
        () => current && setUnsent(null),
      );
    return () => {
      current = false;
    };
  }, [active, registry]);
  return active ? unsent : null;
}
