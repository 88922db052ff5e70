import { Typography } from '@mui/material';
import { sensorAway } from '../../session/live/sensorAway';
import { sensorRefusal } from '../../session/live/sensorRefusal';
import { useWatch } from '../registryContext';

export const sensorAwayText = 'センサーとの接続が切れています。再接続しています…';

/** One line under the title bar while the session's sensor is out of reach or refuses to measure. */
export function SensorAwayLine() {
  const away = useWatch(sensorAway);
  const refusal = useWatch(sensorRefusal);
  const text = away ? sensorAwayText : refusal;
  if (!text) return null;
  return (
    <Typography
      role="status"
      variant="body2"
      sx={{ px: 2, py: 0.5, bgcolor: 'warning.dark', color: 'warning.contrastText', textAlign: 'center' }}
    >
      {text}
    </Typography>
  );
}
