import { Stack, Typography } from '@mui/material';
import { CommonButton } from './commonButton';

/** A centred message with one button under it, as the readiness gates show. */
export function CommonErrorBody({
  message,
  buttonLabel,
  onPressed,
}: {
  message: string;
  buttonLabel: string;
  onPressed: () => void;
}) {
  return (
    <Stack
      sx={{
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="heading" sx={{ whiteSpace: 'pre-line' }}>
        {message}
      </Typography>
      <CommonButton onTap={onPressed}>{buttonLabel}</CommonButton>
    </Stack>
  );
}
