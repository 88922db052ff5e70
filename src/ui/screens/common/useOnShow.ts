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

/** Whether the component is still on screen, for work that finishes later. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
