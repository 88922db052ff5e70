import {
  createContext,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from 'react';

/** How long a press must last to count as a long press. */
export const longPressMillis = 500;

/** What a short press on a control that only takes a long press shows. */
export const longPressHint = '長押ししてください';

/** Added to the accessible name of a control that only takes a long press. */
export const longPressNameSuffix = '（長押し）';

/** The accessible description of such a control: how to hold it from a keyboard. */
export const longPressDescription = '長押しで決定します。Enterキーかスペースキーを押し続けても決定できます。';

export type PressActions = {
  onTap?: () => void;
  onLongPress?: () => void;
};

/**
 * When the enclosing step was first on screen, in the time base of input events; null while it
 * has not been painted yet. Outside a step a button is always shown.
 */
export const StepShownAt = createContext<() => number | null>(() => Number.NEGATIVE_INFINITY);

/** Shows the short hint of a tap on a long-press-only control; the app shell provides it. */
export const LongPressHintContext = createContext<(text: string) => void>(() => {});

/** The accessible name of a long-press-only control, saying that it needs a long press. */
export function longPressName(label: string): string {
  return label.includes('長押し') ? label : `${label}${longPressNameSuffix}`;
}

const isPressKey = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

/**
 * Tap and long press as two separate gestures: a press held for `longPressMillis` fires the long
 * press and never also the tap; a shorter press fires only the tap. A button with only a long
 * press does nothing on a tap but show a hint.
 *
 * The same long press is open to everyone: a held Enter or Space key, and the context-menu
 * action that screen readers offer as their long press (Chromium's "show context menu", also the
 * keyboard's menu key). While held, the control's `data-long-press` attribute is "holding", which
 * the theme draws as a fill growing over the hold.
 *
 * A press counts only when it began on this button after its step was on screen: the second tap
 * of a double tap, landing where the previous step's button was, must not press the new one.
 */
export function usePressGestures({ onTap, onLongPress }: PressActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const shownAt = useContext(StepShownAt);
  const showHint = useContext(LongPressHintContext);
  const pressed = useRef(false);
  const keyHeld = useRef(false);
  const secondaryButton = useRef(false);
  const held = useRef<HTMLElement | null>(null);
  const latest = useRef({ onTap, onLongPress, showHint });
  latest.current = { onTap, onLongPress, showHint };

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    held.current?.setAttribute('data-long-press', 'idle');
    held.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const tap = () => {
    const { onTap: tapped, onLongPress: long } = latest.current;
    if (tapped) tapped();
    else if (long) latest.current.showHint(longPressHint);
  };
  const hold = (element: HTMLElement) => {
    longPressed.current = false;
    cancel();
    if (!latest.current.onLongPress) return;
    held.current = element;
    element.setAttribute('data-long-press', 'holding');
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      held.current?.setAttribute('data-long-press', 'idle');
      held.current = null;
      latest.current.onLongPress?.();
    }, longPressMillis);
  };
  const isShown = (timeStamp: number) => timeStamp >= (shownAt() ?? Number.POSITIVE_INFINITY);
  const takesLongPress = onLongPress !== undefined;

  return {
    'data-long-press': takesLongPress ? 'idle' : undefined,
    'aria-description': takesLongPress && !onTap ? longPressDescription : undefined,
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      secondaryButton.current = event.button > 0;
      pressed.current = isShown(event.timeStamp) && !secondaryButton.current;
      if (!pressed.current) {
        cancel();
        return;
      }
      hold(event.currentTarget);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!takesLongPress || !isPressKey(event)) return;
      // The key's own click would be a tap at once, and a held key repeats it.
      event.preventDefault();
      if (event.repeat || keyHeld.current || !isShown(event.timeStamp)) return;
      keyHeld.current = true;
      hold(event.currentTarget);
    },
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (!takesLongPress || !isPressKey(event)) return;
      event.preventDefault();
      if (!keyHeld.current) return;
      keyHeld.current = false;
      const short = timer.current !== null;
      cancel();
      if (short) tap();
    },
    onBlur: (_event: FocusEvent) => {
      keyHeld.current = false;
      cancel();
    },
    onClick: (event: MouseEvent) => {
      // A keyboard's or a screen reader's click has no pointer press before it (detail 0).
      const began = pressed.current || event.detail === 0;
      pressed.current = false;
      if (longPressed.current || !began) {
        longPressed.current = false;
        return;
      }
      tap();
    },
    onContextMenu: (event: MouseEvent) => {
      if (!latest.current.onLongPress) return;
      // A held finger on Android would otherwise open the context menu.
      event.preventDefault();
      const fromPointer = held.current !== null || longPressed.current || secondaryButton.current;
      secondaryButton.current = false;
      if (held.current === null) longPressed.current = false;
      // A finger's press runs its own timer; without one, this is the long-press action itself.
      if (fromPointer || !isShown(event.timeStamp)) return;
      latest.current.onLongPress();
    },
  };
}
