import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { longPressName, type PressActions, usePressGestures } from './pressGestures';
import { shortScreen } from './shortScreen';

export type CommonButtonProps = PressActions & {
  children: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  /** Inner spacing above and below the label. */
  paddingY?: number;
  /** Draws a white outline to show the chosen answer or level. */
  selected?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  /** The label as text, when the children are not: the accessible name is built on it. */
  label?: string;
};

/** The accessible name of a long-press-only button says so, even when its label does not. */
export function pressName({ onTap, onLongPress }: PressActions, label: string | undefined) {
  if (!onLongPress || onTap || label === undefined) return undefined;
  const name = longPressName(label);
  return name === label ? undefined : name;
}

export function CommonButton({
  children,
  onTap,
  onLongPress,
  backgroundColor,
  foregroundColor,
  paddingY = 24,
  selected = false,
  disabled = false,
  fullWidth = true,
  label,
}: CommonButtonProps) {
  const gestures = usePressGestures({ onTap, onLongPress });
  const text = label ?? (typeof children === 'string' ? children : undefined);
  return (
    <Button
      variant="contained"
      disabled={disabled}
      fullWidth={fullWidth}
      aria-pressed={selected || undefined}
      aria-label={pressName({ onTap, onLongPress }, text) ?? label}
      {...gestures}
      sx={{
        py: `${paddingY}px`,
        // On a short screen half the spacing, so a step's buttons fit without scrolling.
        [shortScreen]: { py: `${paddingY / 2}px` },
        fontSize: 16,
        lineHeight: 1.3,
        textTransform: 'none',
        backgroundColor,
        color: foregroundColor,
        outline: selected ? '2px solid #fff' : 'none',
        outlineOffset: 0,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </Button>
  );
}
