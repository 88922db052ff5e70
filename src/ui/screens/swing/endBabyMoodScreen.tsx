/*
 * Asks the closing questions of a swing session and hands the answers on together. The choices sit
 * in local state that starts at null, so a question left open stays distinct from an answer of
 * "いいえ". Once the yes/no question and both level questions have a value, OK passes them to onDone
 * and stays locked while that promise is pending. The memo is not among these answers: its text
 * goes to MemoForm along with the recording id.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { questionTexts } from '../../../model/questions';
import { BabyStatusLevel } from '../../../model/vocabulary';
import type { SwingAnswers } from '../../../session/flows/swingFlow';
import { BabyStatusButton } from '../../parts/babyStatusButton';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { MemoForm } from '../../parts/memoForm';
import { useStillShown } from '../../useStillShown';

/**
 * One question with a button for each baby status level. It keeps no state: the parent owns
 * `chosen`, and the selected button is found by identity, so `chosen` must be one of the objects
 * in BabyStatusLevel.values.
 */
function LevelChoice({
  label,
  chosen,
  onChosen,
}: {
  label: string;
  chosen: BabyStatusLevel | null;
  onChosen: (level: BabyStatusLevel) => void;
}) {
  return (
    <Stack role="group" aria-label={label} sx={{ gap: '12px' }}>
      <Typography variant="body">{label}</Typography>
      {BabyStatusLevel.values.map((level) => (
        <BabyStatusButton
          key={level.name}
          level={level}
          selected={chosen === level}
          onTap={() => onChosen(level)}
        />
      ))}
    </Stack>
  );
}

/** The questions after the baby was put to bed; "OK" once all three are answered. */
export function EndBabyMoodScreen({
  recordingId,
  onDone,
}: {
  recordingId: string;
  /** Resolves whether the answers were stored; otherwise "OK" can be pressed again. */
  onDone: (answers: SwingAnswers) => Promise<boolean>;
}) {
  // False is a real answer here, so the checks below compare with null instead of testing for
  // truth.
  const [swingYes, setSwingYes] = useState<boolean | null>(null);
  const [beforeBed, setBeforeBed] = useState<BabyStatusLevel | null>(null);
  const [now, setNow] = useState<BabyStatusLevel | null>(null);
  const [memo, setMemo] = useState('');
  const [sending, setSending] = useState(false);
  const stillShown = useStillShown();
  const complete = swingYes !== null && beforeBed !== null && now !== null;
  const ok = async () => {
    if (swingYes === null || !beforeBed || !now) return;
    // Set before the await, so the button is already disabled while the answers are on their way.
    setSending(true);
    const done = await onDone({ swingYes, beforeBed, now });
    // After success the button stays disabled, so the same answers are not sent twice. After a
    // failure it is released, provided the screen is still mounted.
    if (!done && stillShown()) setSending(false);
  };
  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 2 }}>
        <Typography variant="body">{questionTexts.swingDone}</Typography>
        <Stack direction="row" sx={{ gap: 2 }}>
          <CommonButton selected={swingYes === true} onTap={() => setSwingYes(true)}>
            はい
          </CommonButton>
          <CommonButton selected={swingYes === false} onTap={() => setSwingYes(false)}>
            いいえ
          </CommonButton>
        </Stack>
        <MemoForm recordingId={recordingId} text={memo} onTextChange={setMemo} />
        <LevelChoice label={questionTexts.statusBeforeBed} chosen={beforeBed} onChosen={setBeforeBed} />
        <LevelChoice label={questionTexts.statusNowAfterSwing} chosen={now} onChosen={setNow} />
        <Box sx={{ pb: 2 }}>
          <CommonButton disabled={sending || !complete} onTap={() => void ok()}>
            OK
          </CommonButton>
        </Box>
      </Stack>
    </FilledScrollView>
  );
}
