import { Box, Typography, type TypographyProps } from '@mui/material';
import { formatCountDown, formatElapsed } from '../../model/dateFormat';
import { counter, countUpCounter } from '../../session/timers';
import { useWatch } from '../registryContext';
import { useCountDownAnnouncement } from './countDownAnnouncement';
import { visuallyHidden } from './visuallyHidden';

/** The shared count-down of this length as one centred line: "label   5:00". */
export function TimerText({ seconds, label }: { seconds: number; label: string }) {
  return <CountDownLine remaining={useWatch(counter(seconds))} label={label} />;
}

/** Remaining seconds as one centred line: the label, three spaces, then m:ss in large type. */
export function CountDownLine({ remaining, label }: { remaining: number; label: string }) {
  const announcement = useCountDownAnnouncement(remaining);
  return (
    <>
      <Typography component="div" role="timer" sx={{ textAlign: 'center' }}>
        {label && <span style={{ whiteSpace: 'pre' }}>{`${label}   `}</span>}
        <Typography component="span" variant="headingBig">
          {formatCountDown(remaining)}
        </Typography>
      </Typography>
      <Box role="status" sx={visuallyHidden}>
        {announcement}
      </Box>
    </>
  );
}

/** The elapsed time since the count-up started, centred: m:ss, then h:mm:ss from an hour on. */
export function CountUpTimerText({ variant = 'headingBig' }: { variant?: TypographyProps['variant'] }) {
  const elapsed = useWatch(countUpCounter);
  return (
    <Typography variant={variant} sx={{ textAlign: 'center' }}>
      {formatElapsed(elapsed)}
    </Typography>
  );
}
