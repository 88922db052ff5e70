/*
 * Draws the buttons that report a baby's status, as a wide row or as a compact tile. Both take
 * colour, icon and text from the level they are given; the row leaves its gestures to
 * CommonButton, while the tile attaches the press handlers itself. The selector stacks one row per
 * level in the order of BabyStatusLevel.values and binds the level into the caller's handlers.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { BabyStatusLevel } from '../../model/vocabulary';
import { CommonButton, pressName } from './commonButton';
import { usePressGestures } from './pressGestures';
import { shortScreen } from './shortScreen';

/** The level's colour at alpha 50 of 255. */
export const statusBackground = (level: BabyStatusLevel) => `${level.color}32`;

/**
 * The filter blackens the image and then inverts it, so any icon shows white whatever its own
 * colours. The alt text stays empty because the label beside it already names the status.
 */
function StatusIcon({ level }: { level: BabyStatusLevel }) {
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${level.icon}`}
      alt=""
      sx={{ width: 48, height: 48, filter: 'brightness(0) invert(1)', flexShrink: 0 }}
    />
  );
}

/** A full-width button of one baby status; tap and long press are separate actions. */
export function BabyStatusButton({
  level,
  onLongPress,
  onTap,
  selected = false,
}: {
  level: BabyStatusLevel;
  onLongPress?: () => void;
  onTap?: () => void;
  selected?: boolean;
}) {
  return (
    <CommonButton
      backgroundColor={statusBackground(level)}
      foregroundColor="#fff"
      paddingY={12}
      selected={selected}
      onTap={onTap}
      onLongPress={onLongPress}
      label={level.label}
    >
      <Stack direction="row" sx={{ alignItems: 'center', width: '100%', gap: '16px' }}>
        <StatusIcon level={level} />
        <span>{level.label}</span>
      </Stack>
    </CommonButton>
  );
}

/** A compact status button, icon above the label, reacting to a long press only. */
export function BabyStatusIconButton({
  level,
  onLongPress,
}: {
  level: BabyStatusLevel;
  onLongPress?: () => void;
}) {
  // The accessible name below is built from the same long-press handler, so the two have to change
  // together.
  const gestures = usePressGestures({ onLongPress });
  return (
    <Button
      variant="contained"
      aria-label={pressName({ onLongPress }, level.label)}
      {...gestures}
      sx={{
        minWidth: 144,
        flexDirection: 'column',
        backgroundColor: statusBackground(level),
        color: '#fff',
        textTransform: 'none',
        userSelect: 'none',
      }}
    >
      <StatusIcon level={level} />
      <Typography variant="caption">{level.label}</Typography>
    </Button>
  );
}

/** The five status buttons, asleep first. */
export function BabyStatusButtonSelector({
  onLongPress,
  onTap,
}: {
  onLongPress?: (level: BabyStatusLevel) => void;
  onTap?: (level: BabyStatusLevel) => void;
}) {
  // A handler that was not given is passed on as undefined rather than wrapped in a function that
  // does nothing, so each button receives only the gestures the caller supports.
  return (
    <Stack sx={{ gap: '12px', [shortScreen]: { gap: '8px' } }}>
      {BabyStatusLevel.values.map((level) => (
        <BabyStatusButton
          key={level.name}
          level={level}
          onTap={onTap && (() => onTap(level))}
          onLongPress={onLongPress && (() => onLongPress(level))}
        />
      ))}
    </Stack>
  );
}
