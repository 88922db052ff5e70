import { useLayoutEffect, useRef } from 'react';

/**
 * A screen reader reads each new step from its own first line: the step's element marked
 * `data-announce` takes the focus when the step comes up (the pattern of a page change), so the
 * prompt is spoken without a second copy of its text and the next control is a swipe away.
 */
export function useStepAnnouncement(step: string) {
  const ref = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new step is the moment to move
  useLayoutEffect(() => {
    const line = ref.current?.querySelector<HTMLElement>('[data-announce]');
    if (!line) return;
    line.tabIndex = -1;
    line.focus({ preventScroll: true });
  }, [step]);
  return ref;
}
