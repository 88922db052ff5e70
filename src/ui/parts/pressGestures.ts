import {
  createContext,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';

/** How long a press must last to count as a long press. */
export const longPressMillis = 500;

export type PressActions = {
  onTap?: () => void;
  onLongPress?: () => void;
};

/**
 * When the enclosing step was first on screen, in the time base of input events; null while it
 * has not been painted yet. Outside a step a button is always shown.
 */
export const StepShownAt = createContext<() => number | null>(() => Number.NEGATIVE_INFINITY);

/**
 * Tap and long press as two separate gestures: a press held for `longPressMillis` fires the long
 * press and never also the tap; a shorter press fires only the tap. A button with only a long
 * press does nothing on a tap.
 *
 * A press counts only when it began on this button after its step was on screen: the second tap
 * of a double tap, landing where the previous step's button was, must not press the new one.
 */
export function usePressGestures({ onTap, onLongPress }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const shownAt = useContext(StepShownAt);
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
      pressed.current = event.timeStamp >= (shownAt() ?? Number.POSITIVE_INFINITY);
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
