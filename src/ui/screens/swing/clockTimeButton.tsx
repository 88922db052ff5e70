import { Dialog, Stack, Typography } from '@mui/material';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs from 'dayjs';
import { useState } from 'react';
import { formatDate } from '../../../model/dateFormat';
import type { DateTime } from '../../../model/dateTime';
import type { TimeOfDay } from '../../../model/timeOfDay';
import { CommonButton } from '../../parts/commonButton';

/** A caption and a button that opens the dial time picker; shows the chosen time once set. */
export function ClockTimeButton({
  caption,
  shown,
  initial,
  onChosen,
}: {
  caption: string;
  /** The chosen time as the date-time it stands for, or null while none is chosen. */
  shown: DateTime | null;
  initial: TimeOfDay;
  onChosen: (time: TimeOfDay) => void;
}) {
  const [picking, setPicking] = useState(false);
  return (
    <Stack sx={{ gap: 1 }}>
      <Typography variant="body">{caption}</Typography>
      <CommonButton paddingY={12} onTap={() => setPicking(true)}>
        {shown ? formatDate(shown, 'dd日 HH時mm分') : '入力する'}
      </CommonButton>
      <Dialog
        open={picking}
        onClose={() => setPicking(false)}
        slotProps={{ paper: { 'aria-label': caption } }}
      >
        {picking && (
          <StaticTimePicker
            ampm={false}
            defaultValue={dayjs().hour(initial.hour).minute(initial.minute)}
            onAccept={(value) => {
              if (value) onChosen({ hour: value.hour(), minute: value.minute() });
              setPicking(false);
            }}
            onClose={() => setPicking(false)}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
          />
        )}
      </Dialog>
    </Stack>
  );
}
