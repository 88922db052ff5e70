/*
 * Collects three clock times and the baby's status under a count-down before swinging starts. The
 * choices are kept in local state as plain times of day; each render turns them into full dates
 * against the current moment and works out what is still missing. Once all four are set, OK passes
 * the dated values to onSubmit and then calls onNext.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { DateTime } from '../../../model/dateTime';
import { type TimeOfDay, TimeOfDayExtension } from '../../../model/timeOfDay';
import type { BabyStatusLevel } from '../../../model/vocabulary';
import { BabyStatusButton, BabyStatusButtonSelector } from '../../parts/babyStatusButton';
import { CommonButton } from '../../parts/commonButton';
import { shortScreen } from '../../parts/shortScreen';
import { TimerText } from '../../parts/timerText';
import { StepPage } from '../session/stepPage';
import { ClockTimeButton, captionName } from './clockTimeButton';

export const swingWaitLabel = '揺動開始までの時間';

/** Until all four are set, "OK" is hidden and this line says what is still missing. */
const missingPrefix = '未入力：';
const statusName = '今の赤ちゃんの状態';

/**
 * The order here is the order of the buttons on the screen and of the names in the line about
 * missing input.
 */
const times = [
  ['lastNursing', '・直前の授乳が終わった時刻'],
  ['lastSleep', '・直前の睡眠が始まった時刻'],
  ['lastWakeUp', '・起きた時刻'],
] as const;
/**
 * Thanks to as const this is a union of the three literal keys, so chosen can hold no other key.
 */
type TimeKey = (typeof times)[number][0];

/** The baby's status and the three clock times before swinging; "OK" once all four are set. */
export function BSBeforeRecordingScreen({
  recordingId,
  waitTime,
  onSubmit,
  onNext,
}: {
  recordingId: string;
  waitTime: number;
  onSubmit: (level: BabyStatusLevel, nursing: DateTime, sleep: DateTime, wakeUp: DateTime) => void;
  onNext: () => void;
}) {
  // null shows the selector. A long press there sets the level, and a long press on the chosen
  // button clears it again, which also hides OK.
  const [level, setLevel] = useState<BabyStatusLevel | null>(null);
  // An absent key means not chosen yet. A chosen time is an object, so midnight counts as set as
  // well.
  const [chosen, setChosen] = useState<Partial<Record<TimeKey, TimeOfDay>>>({});
  // The clock times are dated against the moment of this showing of the screen.
  const now = DateTime.now();
  // Gives null for a time not chosen yet, which the OK condition below relies on.
  const dated = (key: TimeKey) => {
    const time = chosen[key];
    return time ? TimeOfDayExtension.toLastTimeDateTime(time, now) : null;
  };
  // Where the pickers start, in local time. The nursing button starts at its earlier choice once
  // there is one.
  const nowTime = { hour: now.toDate().getHours(), minute: now.toDate().getMinutes() };
  const nursing = dated('lastNursing');
  const sleep = dated('lastSleep');
  const wakeUp = dated('lastWakeUp');
  // Times come first in their listed order, the status last. With only the sleep time set, the
  // line names nursing, waking up and the status.
  const missing = [
    ...times.filter(([key]) => !chosen[key]).map(([, caption]) => captionName(caption)),
    ...(level ? [] : [statusName]),
  ];
  return (
    // Ten controls under a count-down: on a short screen the chart folds away while they are all shown.
    <StepPage recordingId={recordingId} chartShrinksTo={0}>
      <TimerText seconds={waitTime} label={swingWaitLabel} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          [shortScreen]: {
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            gap: 1,
            alignItems: 'end',
          },
        }}
      >
        {times.map(([key, caption]) => (
          <ClockTimeButton
            key={key}
            caption={caption}
            shown={dated(key)}
            initial={(key === 'lastNursing' && chosen.lastNursing) || nowTime}
            onChosen={(time) => setChosen((previous) => ({ ...previous, [key]: time }))}
          />
        ))}
      </Box>
      <Typography variant="body">・今の赤ちゃんの状態（長押しで選択）</Typography>
      {level === null ? (
        <BabyStatusButtonSelector onLongPress={setLevel} />
      ) : (
        <BabyStatusButton level={level} selected onLongPress={() => setLevel(null)} />
      )}
      {level && nursing && sleep && wakeUp && (
        <CommonButton
          onTap={() => {
            // The condition around the button has already ruled out null for all four values. They
            // are handed over before onNext, so the step does not change ahead of them.
            onSubmit(level, nursing, sleep, wakeUp);
            onNext();
          }}
        >
          OK
        </CommonButton>
      )}
      <Typography variant="body2" role="status">
        {missing.length > 0 && `${missingPrefix}${missing.join('、')}`}
      </Typography>
    </StepPage>
  );
}
