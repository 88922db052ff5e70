import { useEffect, useRef } from 'react';

/** Runs `action` once, when the screen is first shown. */
export function useOnShow(action: (() => void) | undefined): void {
  const done = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current?.();
  }, []);
}
