import { Box } from '@mui/material';
import { type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { TipsIcon } from '../../parts/icons';

/**
 * A tab page that scrolls on its own, with a scroll bar that stays visible and can be dragged.
 * A hidden page leaves the layout entirely (cheapest to switch); its scroll position is kept in
 * `position` and given back when it shows again, also after it was mounted anew.
 */
export function ScrollPage({
  children,
  hidden = false,
  label,
  position,
  onElement,
}: {
  children: ReactNode;
  hidden?: boolean;
  label: string;
  position?: { current: number };
  onElement?: (element: HTMLDivElement | null) => void;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (!hidden && element.current && position) element.current.scrollTop = position.current;
  }, [hidden, position]);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      onElement?.(node);
    },
    [onElement],
  );
  return (
    <Box
      ref={attach}
      role="tabpanel"
      aria-label={label}
      onScroll={(event) => {
        if (position) position.current = event.currentTarget.scrollTop;
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'scroll',
        display: hidden ? 'none' : 'block',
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
