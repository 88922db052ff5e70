import { type MouseEvent, useCallback, useEffect, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const longPressMillis = 500;

export type PressActions = {
  onTap?: () => void;
  onLongPress?: () => void;
};

/**
 * Tap and long press as two separate gestures: a press held for `longPressMillis` fires the long
 * press and never also the tap; a shorter press fires only the tap. A button with only a long
 * press does nothing on a tap.
 */
export function usePressGestures({ onTap, onLongPress }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: () => {
      longPressed.current = false;
      cancel();
      if (!latest.current.onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        latest.current.onLongPress?.();
      }, longPressMillis);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (longPressed.current) {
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
