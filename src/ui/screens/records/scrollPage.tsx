import { Box } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { TipsIcon } from '../../parts/icons';

/** A tab page that scrolls on its own, with a scroll bar that stays visible and can be dragged. */
export function ScrollPage({
  children,
  hidden = false,
  label,
  ref,
}: {
  children: ReactNode;
  hidden?: boolean;
  label: string;
  ref?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={ref}
      role="tabpanel"
      aria-label={label}
      aria-hidden={hidden || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'scroll',
        overscrollBehaviorY: 'auto',
        visibility: hidden ? 'hidden' : 'visible',
        px: 2,
        '&::-webkit-scrollbar': { width: 8 },
        '&::-webkit-scrollbar-thumb': { bgcolor: 'rgba(255, 255, 255, 0.4)', borderRadius: 4 },
        '&::-webkit-scrollbar-track': { bgcolor: 'rgba(255, 255, 255, 0.08)' },
      }}
    >
      {children}
    </Box>
  );
}

/** A hint: the light bulb, then its text. */
export function HintRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <TipsIcon fontSize="small" />
      <Box component="span" sx={{ whiteSpace: 'pre' }}>
        {children}
      </Box>
    </Box>
  );
}
