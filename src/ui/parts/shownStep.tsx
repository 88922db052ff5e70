import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StepShownAt } from './pressGestures';

/**
 * A step of a flow: its buttons take presses that began once it was painted, so a tap aimed at
 * the previous step never presses this one. Keyed by the step, it starts over with each step.
 */
export function ShownStep({ children }: { children: ReactNode }) {
  const shownAt = useRef<number | null>(null);
  useEffect(() => {
    // The frame's callback runs when the step is about to be painted; input events carry the
    // same time base as a new event's time stamp (a test's fake clock does not move it).
    const frame = requestAnimationFrame(() => {
      shownAt.current = new Event('shown').timeStamp;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const read = useCallback(() => shownAt.current, []);
  return <StepShownAt.Provider value={read}>{children}</StepShownAt.Provider>;
}
