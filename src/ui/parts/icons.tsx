/*
 * Turns SVG path strings into icon components through MUI's createSvgIcon, so they take its usual
 * size and colour props. Coordinates must fit its default 24 by 24 view box. With the even-odd
 * fill rule a shape inside another becomes a hole, and a shape inside that hole is filled again;
 * overlapping shapes therefore cut each other out.
 */
import { createSvgIcon } from '@mui/material';

// Simple single-path icons for the roles the screens name; the artwork is ours.
const pathIcon = (path: string, name: string) => createSvgIcon(<path d={path} fillRule="evenodd" />, name);

/**
 * After `z` the pen is back at the start of the bar, so each `m0 5` puts the next bar 5 lower: 6,
 * 11, 16.
 */
export const MenuIcon = pathIcon('M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z', 'MenuIcon');
export const AddIcon = pathIcon('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z', 'AddIcon');
export const BackIcon = pathIcon('M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z', 'BackIcon');
export const TipsIcon = pathIcon(
  'M12 2a7 7 0 0 0-4 12.74V17h8v-2.26A7 7 0 0 0 12 2zm-3 17h6v2H9z',
  'TipsIcon',
);
// A parent holding a baby in the arms: the carrying session (not a face, which the calibration uses).
export const ChildCareIcon = pathIcon(
  'M9 1.5a2.25 2.25 0 1 1 0 4.5 2.25 2.25 0 0 1 0-4.5zM6 7.5h6v5.5h-1.5v9.5H8.75v-6h-.5v6H6.5V13H6zM16.5 7a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM12 11.5h7a1.5 1.5 0 0 1 0 3h-7z',
  'ChildCareIcon',
);
export const MusicIcon = pathIcon('M12 3v10.55A4 4 0 1 0 14 17V7h4V3z', 'MusicIcon');
/**
 * The second shape is a hole in the frame from y 12 to 15; the three bars above it end at y 10,
 * where the frame's cross-piece begins.
 */
export const CribIcon = pathIcon(
  'M3 4h2v6h14V4h2v16h-2v-3H5v3H3zm2 8v3h14v-3zm2-6h2v4H7zm4 0h2v4h-2zm4 0h2v4h-2z',
  'CribIcon',
);
/**
 * Circles of radius 10 and 8 leave a ring 2 wide; the eyes and mouth lie inside the hole, so they
 * are filled.
 */
export const FaceIcon = pathIcon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM9 9a1.3 1.3 0 1 0 0 2.6A1.3 1.3 0 0 0 9 9zm6 0a1.3 1.3 0 1 0 0 2.6A1.3 1.3 0 0 0 15 9zm-6 6h6v1.5H9z',
  'FaceIcon',
);
/**
 * The bars stand on y 16 with heights 7, 12 and 6, leaving a gap of 3 above the base line.
 */
export const StatisticsIcon = pathIcon('M4 19h16v2H4zm1-3h3V9H5zm5 0h3V4h-3zm5 0h3v-6h-3z', 'StatisticsIcon');
export const SettingsIcon = pathIcon(
  'M11 2h2l.5 3 2 .8 2.5-1.8 1.4 1.4-1.8 2.5.8 2 3 .5v2l-3 .5-.8 2 1.8 2.5-1.4 1.4-2.5-1.8-2 .8-.5 3h-2l-.5-3-2-.8-2.5 1.8-1.4-1.4 1.8-2.5-.8-2-3-.5v-2l3-.5.8-2L4.6 6.4 6 5l2.5 1.8 2-.8zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  'SettingsIcon',
);
/**
 * The dot and the stroke are holes in the triangle, so the background shows through them.
 */
export const WarningIcon = pathIcon('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z', 'WarningIcon');
export const SearchIcon = pathIcon(
  'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z',
  'SearchIcon',
);
export const ChartIcon = pathIcon('M3 17.5l6-6 4 4L20.5 8 22 9.4l-9 9-4-4-4.6 4.6z', 'ChartIcon');
export const SunIcon = pathIcon(
  'M12 7a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3zM4.2 2.8l2.1 2.1-1.4 1.4-2.1-2.1zm14.9 14.9 2.1 2.1-1.4 1.4-2.1-2.1zM2.8 19.8l2.1-2.1 1.4 1.4-2.1 2.1zM17.7 4.9l2.1-2.1 1.4 1.4-2.1 2.1z',
  'SunIcon',
);
export const PlayIcon = pathIcon('M8 5v14l11-7z', 'PlayIcon');
export const StopIcon = pathIcon('M6 6h12v12H6z', 'StopIcon');
export const PauseIcon = pathIcon('M6 5h4v14H6zm8 0h4v14h-4z', 'PauseIcon');
