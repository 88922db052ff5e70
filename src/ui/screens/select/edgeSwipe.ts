import { type TouchEvent, useRef } from 'react';

/** Share of the screen width, from the left, where a rightward swipe opens the drawer. */
export const edgeSwipeShare = 0.7;
const openDistance = 24;

/**
 * Touch handlers for a page: a mostly horizontal rightward swipe that starts in the left 70 % of
 * the screen calls `onOpen`. Taps and vertical scrolling pass through untouched.
 */
export function useEdgeSwipe(onOpen: () => void, enabled: boolean) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0];
      start.current =
        enabled && event.touches.length === 1 && touch && touch.clientX < window.innerWidth * edgeSwipeShare
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start.current || !touch) return;
      const dx = touch.clientX - start.current.x;
      const dy = touch.clientY - start.current.y;
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > openDistance) start.current = null;
      else if (dx > openDistance && dx > Math.abs(dy) * 1.5) {
        start.current = null;
        onOpen();
      }
    },
    onTouchEnd: () => {
      start.current = null;
    },
  };
}
