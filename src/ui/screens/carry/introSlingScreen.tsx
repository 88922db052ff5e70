/*
 * Asks the sling question during the wait and reports the answer as a boolean: `true` for "はい",
 * `false` for "いいえ". Both buttons react to `onLongPress` alone, so a short tap gives no answer
 * here.
 */
import { Stack, Typography } from '@mui/material';
import { questionTexts } from '../../../model/questions';
import { CommonButton } from '../../parts/commonButton';
import { TimerText } from '../../parts/timerText';
import { StepPage } from '../session/stepPage';

/** Whether a carrier or sling is used while walking; answered by a long press. */
export function IntroSlingScreen({
  recordingId,
  waitTime,
  onAnswer,
}: {
  /**
   * The screen has no `onShow`, so the answer is the only thing it reports.
   */
  recordingId: string;
  waitTime: number;
  onAnswer: (used: boolean) => void;
}) {
  return (
    <StepPage recordingId={recordingId}>
      <TimerText seconds={waitTime} label="抱き歩きまで、残り" />
      <Typography variant="body" data-announce>
        {questionTexts.sling}
      </Typography>
      <Stack direction="row" sx={{ gap: 2 }}>
        <CommonButton onLongPress={() => onAnswer(true)}>はい</CommonButton>
        <CommonButton onLongPress={() => onAnswer(false)}>いいえ</CommonButton>
      </Stack>
    </StepPage>
  );
}
