/*
 * Paints a square in the level's colour and uses the icon as a mask, so only the icon's shape
 * shows.
 */
import { Box } from '@mui/material';
import type { BabyStatusLevel } from '../../model/vocabulary';

/** A baby-status level's icon tinted with the level's colour. */
export function StatusLevelIcon({ level, size }: { level: BabyStatusLevel; size: number }) {
  // The base URL keeps the icon's path valid when the app is served from a subfolder.
  const mask = `url(${import.meta.env.BASE_URL}${level.icon}) center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-label={level.label}
      data-level={level.index}
      sx={{ width: size, height: size, flexShrink: 0, bgcolor: level.color, mask, WebkitMask: mask }}
    />
  );
}
