/*
 * Collects the baby's status at each moment of the trial, plus a memo, and hands the answers over
 * on OK. Each block reads and writes the selector of its own moment, while the view watches the
 * combined answers, so the two meet in the registry and not through props. OK appears once no
 * answer is null.
 */
import { Stack, Typography } from '@mui/material';
import { useState } from 'react';
import type { BabyStatusLevel, BabyStatusTiming } from '../../../model/vocabulary';
import { BSLevelSelector, bsAnswers } from '../../../session/feedback/bsLevelSelector';
import { BabyStatusButton, BabyStatusButtonSelector } from '../../parts/babyStatusButton';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { MemoForm } from '../../parts/memoForm';
import { useNotifier, useWatch } from '../../registryContext';

/**
 * A null level means unanswered and shows all the choices; a chosen level shows only its own
 * button. Tapping that one selects null, which brings the choices back.
 */
function TimingBlock({ timing }: { timing: BabyStatusTiming }) {
  const level = useWatch(BSLevelSelector(timing));
  const selector = useNotifier(BSLevelSelector(timing));
  return (
    <Stack role="group" aria-label={timing.label} sx={{ gap: '12px' }}>
      <Typography
        variant={level ? 'body' : 'heading'}
        sx={{ color: level ? 'text.secondary' : 'text.primary' }}
      >
        {timing.label}
      </Typography>
      {level ? (
        <BabyStatusButton level={level} selected onTap={() => selector.select(null)} />
      ) : (
        <BabyStatusButtonSelector onTap={(chosen) => selector.select(chosen)} />
      )}
    </Stack>
  );
}

/** The trial's after-session statuses: a tap answers a moment, a tap on the answer clears it. */
export function BabyStatusFeedbackView({
  recordingId,
  extended,
  onOK,
}: {
  /**
   * Passed to the memo form, which needs to know the recording the memo belongs to.
   */
  recordingId: string;
  /**
   * Decides which moments are asked: with the extension, the end of the extended walk comes as an
   * additional one.
   */
  extended: boolean;
  /** Resolves once the answers are written or their failure was shown; the view stays meanwhile. */
  onOK: (answers: readonly (readonly [BabyStatusTiming, BabyStatusLevel | null])[]) => Promise<unknown>;
}) {
  const answers = useWatch(bsAnswers(extended));
  // The memo's text lives here, so it survives re-renders but not the unmounting of the view; it
  // is not part of what onOK receives.
  const [memo, setMemo] = useState('');
  const [sending, setSending] = useState(false);
  // The button is disabled while onOK runs, so a second tap cannot send the answers twice. The
  // finally block enables it again even after a failure, so the user can retry.
  const ok = async () => {
    setSending(true);
    try {
      await onOK(answers);
    } finally {
      setSending(false);
    }
  };
  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 3, pb: 2 }}>
        <Typography variant="heading">赤ちゃんの状態を記録しましょう。</Typography>
        {answers.map(([timing]) => (
          <TimingBlock key={timing.name} timing={timing} />
        ))}
        <MemoForm recordingId={recordingId} text={memo} onTextChange={setMemo} />
        {answers.every(([, level]) => level !== null) && (
          <CommonButton disabled={sending} onTap={() => void ok()}>
            OK
          </CommonButton>
        )}
      </Stack>
    </FilledScrollView>
  );
}
