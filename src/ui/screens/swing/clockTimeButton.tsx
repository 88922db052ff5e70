import { Dialog, Stack, Typography } from '@mui/material';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs from 'dayjs';
import { useState } from 'react';
import { formatDate } from '../../../model/dateFormat';
import type { DateTime } from '../../../model/dateTime';
import type { TimeOfDay } from '../../../model/timeOfDay';
import { CommonButton } from '../../parts/commonButton';
import { shortScreen } from '../../parts/shortScreen';

/** The caption without its bullet: "直前の授乳が終わった時刻". */
export const captionName = (caption: string) => caption.replace(/^・/, '');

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
  const text = shown ? formatDate(shown, 'dd日 HH時mm分') : '入力する';
  return (
    <Stack sx={{ gap: 1, [shortScreen]: { gap: 0.5 } }}>
      <Typography variant="body" sx={{ [shortScreen]: { fontSize: 12 } }}>
        {caption}
      </Typography>
      {/* Three buttons all reading "入力する" would be one to a screen reader: each names its time. */}
      <CommonButton paddingY={12} label={`${captionName(caption)}：${text}`} onTap={() => setPicking(true)}>
        {text}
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
