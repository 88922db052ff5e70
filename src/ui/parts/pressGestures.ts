import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const longPressMillis = 500;

export type PressActions = {
  onTap?: () => void;
  onLongPress?: () => void;
};

/** The time base of input events (the page's fake clock in tests does not move it). */
const eventTime = () => new Event('mark').timeStamp;

/**
 * Tap and long press as two separate gestures: a press held for `longPressMillis` fires the long
 * press and never also the tap; a shorter press fires only the tap. A button with only a long
 * press does nothing on a tap.
 *
 * A press counts only when it began on this button after it was shown: the second tap of a
 * double tap, landing where the previous step's button was, must not press the new step's one.
 */
export function usePressGestures({ onTap, onLongPress }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const shownAt = useRef<number | null>(null);
  shownAt.current ??= eventTime();
  const pressed = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      cancel();
      pressed.current = event.timeStamp >= (shownAt.current ?? 0);
      if (!pressed.current || !latest.current.onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        latest.current.onLongPress?.();
      }, longPressMillis);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event: MouseEvent) => {
      // A keyboard's click has no pointer press before it (detail 0).
      const began = pressed.current || event.detail === 0;
      pressed.current = false;
      if (longPressed.current || !began) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap?.();
    },
    // A held finger on Android would otherwise open the context menu.
    onContextMenu: (event: MouseEvent) => {
      if (latest.current.onLongPress) event.preventDefault();
    },
  };
}
