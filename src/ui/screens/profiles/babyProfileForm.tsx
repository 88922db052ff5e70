/*
 * Collects a nickname and a birthday for both adding and editing a profile. Typed text passes
 * through `filterNickname` before it reaches the state, and the date comes from a picker in a
 * dialog. Nothing is stored here: a valid tap hands both values to `onSubmit`.
 */
import { Button, Dialog, Stack, TextField, Typography } from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import { useState } from 'react';
import { formatDate } from '../../../model/dateFormat';
import { DateTime } from '../../../model/dateTime';
import { CommonButton } from '../../parts/commonButton';
import { filterNickname, nicknameMaxLength } from '../signUp/nicknameInput';
import { latinInputProps } from '../signUp/nicknameScreen';

/**
 * Months count from 0 here, so this is 1 January 2020.
 */
const earliestBirthday = dayjs(new Date(2020, 0, 1));

/** Nickname and birthday inputs with one submit button, enabled for 2+ characters and a date. */
export function BabyProfileForm({
  initialNickname,
  initialBirthday,
  submitLabel,
  onSubmit,
}: {
  initialNickname: string;
  initialBirthday: DateTime | null;
  submitLabel: string;
  /**
   * Gets a birthday that is never null. The form neither waits for the result nor closes itself,
   * so the caller has to save and leave.
   */
  onSubmit: (nickname: string, birthday: DateTime) => void;
}) {
  // The initial values count only on mount; to show another profile, the caller must remount the
  // form with a new `key`.
  const [nickname, setNickname] = useState(initialNickname);
  const [birthday, setBirthday] = useState(initialBirthday);
  const [picking, setPicking] = useState(false);
  // 'Ha' with a date is valid; 'H' with a date, or 'Hana' without one, is not.
  const valid = nickname.length >= 2 && birthday !== null;
  return (
    <Stack sx={{ gap: 2, px: 3, py: 4 }}>
      <Typography variant="body" sx={{ whiteSpace: 'pre-line' }}>
        {'赤ちゃんのニックネーム \n(英数最大24字まで)'}
      </Typography>
      <TextField
        value={nickname}
        onChange={(event) => setNickname(filterNickname(event.target.value))}
        helperText={`${nickname.length}/${nicknameMaxLength}`}
        slotProps={{
          htmlInput: {
            ...latinInputProps,
            'aria-label': 'ニックネーム',
            lang: 'en',
            style: { textAlign: 'center' },
          },
          formHelperText: { sx: { textAlign: 'right', mx: 0 } },
        }}
      />
      <Typography variant="body">赤ちゃんの誕生日</Typography>
      <Button variant="outlined" onClick={() => setPicking(true)} sx={{ py: 1.5 }}>
        {birthday ? formatDate(birthday, 'yyyy年MM月dd日') : '入力する'}
      </Button>
      <CommonButton onTap={() => birthday && onSubmit(nickname, birthday)} disabled={!valid}>
        {submitLabel}
      </CommonButton>
      <Dialog open={picking} onClose={() => setPicking(false)}>
        <StaticDatePicker
          defaultValue={birthday ? dayjs(birthday.toDate()) : dayjs()}
          minDate={earliestBirthday}
          maxDate={dayjs()}
          onAccept={(value) => {
            // Only an accepted date lands here; cancelling goes to `onClose` and keeps the former
            // birthday. With no birthday yet the picker starts at today, so accepting at once
            // stores today.
            if (value) setBirthday(DateTime.fromDate(value.toDate()));
            setPicking(false);
          }}
          onClose={() => setPicking(false)}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            toolbar: { toolbarFormat: 'YYYY年M月D日' },
          }}
        />
      </Dialog>
    </Stack>
  );
}
