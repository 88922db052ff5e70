/*
 * Draws a triangle with an exclamation mark; the caller's props go to SvgIcon.
 */
import { SvgIcon, type SvgIconProps } from '@mui/material';

/** The triangle warning sign. */
export function WarningIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </SvgIcon>
  );
}
