import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen: asked after an await before navigating from it. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
