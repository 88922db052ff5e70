import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { type PressActions, usePressGestures } from './pressGestures';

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
};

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
}: CommonButtonProps) {
  const gestures = usePressGestures({ onTap, onLongPress });
  return (
    <Button
      variant="contained"
      disabled={disabled}
      fullWidth={fullWidth}
      aria-pressed={selected || undefined}
      {...gestures}
      sx={{
        py: `${paddingY}px`,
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
