import { Stack, Typography } from '@mui/material';
import { useRef } from 'react';
import type { RecordingViewModel } from '../../../session/recordingViewModel';
import { CommonButton } from '../../parts/commonButton';
import { failureMessage } from '../../parts/failureSnackbar';
import { TimerText } from '../../parts/timerText';
import { useTransientMessage } from '../../parts/transientMessage';
import { StepPage } from '../session/stepPage';

/** Whether a carrier or sling is used while walking; answered by a long press. */
export function IntroSlingScreen({ viewModel }: { viewModel: RecordingViewModel }) {
  const showMessage = useTransientMessage();
  // One answer per question: a second press while the first is stored would write it twice.
  const answering = useRef(false);
  const answer = (used: boolean) => () => {
    if (answering.current) return;
    answering.current = true;
    viewModel.onSlingAnswer(used).catch(() => {
      answering.current = false;
      showMessage(failureMessage);
    });
  };
  return (
    <StepPage recordingId={viewModel.recordingId}>
      <TimerText seconds={viewModel.waitTime} label="抱き歩きまで、残り" />
      <Typography variant="body">歩く時、抱っこ紐・スリングなどを利用しますか？（長押し）</Typography>
      <Stack direction="row" sx={{ gap: 2 }}>
        <CommonButton onLongPress={answer(true)}>はい</CommonButton>
        <CommonButton onLongPress={answer(false)}>いいえ</CommonButton>
      </Stack>
    </StepPage>
  );
}
