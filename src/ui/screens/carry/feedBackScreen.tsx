/*
 * Collects the answers after the session and hands them to `onComplete` when the button is
 * pressed. The answers live in `ContentFeedBackViewmodel`: each control writes through its
 * notifier, and the watched value flows back into the controls. The memo text and the busy flag
 * are local to the screen. The button stays disabled until the answers are complete for this kind
 * of session.
 */
import {
  Box,
  Checkbox,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { questionTexts } from '../../../model/questions';
import { BabyStatusLevel, Carrier, ParentsActionOption } from '../../../model/vocabulary';
import { ContentFeedBackViewmodel } from '../../../session/feedback/contentFeedBackViewmodel';
import { feedBackTimings } from '../../../session/feedback/feedBackState';
import type { SessionFeedBack } from '../../../session/recordingState';
import { BabyStatusButton } from '../../parts/babyStatusButton';
import { CommonButton } from '../../parts/commonButton';
import { FilledScrollView } from '../../parts/filledScrollView';
import { MemoForm } from '../../parts/memoForm';
import { useNotifier, useRegistry, useWatch } from '../../registryContext';
import { useStillShown } from '../../useStillShown';

/** The questionnaire after the baby was put to bed. */
export function FeedBackScreen({
  recordingId,
  isExtended,
  onComplete,
}: {
  recordingId: string;
  /**
   * Selects the points in time to ask about and also goes into the completeness check. Both uses
   * need the same value, otherwise the button could wait for an answer that no control offers.
   */
  isExtended: boolean;
  /** Resolves whether the answers were stored; otherwise "完了" can be pressed again. */
  onComplete: (answers: SessionFeedBack) => Promise<boolean>;
}) {
  const registry = useRegistry();
  // The watched value is for drawing, and the notifier below is for writing. The carrier may still
  // be unset, in which case the radio group gets a fallback value and stays a controlled input.
  const answers = useWatch(ContentFeedBackViewmodel);
  const answer = useNotifier(ContentFeedBackViewmodel);
  // The memo is kept apart from the answers and isn't part of what `onComplete` receives.
  const [memo, setMemo] = useState('');
  const [completing, setCompleting] = useState(false);
  const stillShown = useStillShown();
  // Disables the button before the first `await`, so a second press can't send the answers twice.
  // The answers are read from the registry at the moment of the press, not taken from the last
  // render. After success the button stays disabled; after `false` it is enabled again, but only
  // if the screen is still up.
  const _onTapDoneButton = async () => {
    setCompleting(true);
    const done = await onComplete(registry.read(ContentFeedBackViewmodel));
    if (!done && stillShown()) setCompleting(false);
  };

  return (
    <FilledScrollView margin="vertical">
      <Stack sx={{ px: 2, gap: 2 }}>
        <Typography variant="body">{questionTexts.parentsAction}</Typography>
        <List disablePadding>
          {ParentsActionOption.values.map((option) => {
            // The row asks for the opposite of this value, while the checkbox passes on its own
            // new state. The checkbox also stops its click from reaching the row, so that one
            // press on the box makes one call instead of two.
            const checked = answers.parentsActionOnFeedBack.has(option);
            return (
              <ListItemButton
                key={option.name}
                onClick={() => answer.setParentsActionOnFeedBack(!checked, option)}
              >
                <ListItemText primary={option.label} />
                <Checkbox
                  edge="end"
                  checked={checked}
                  slotProps={{ input: { 'aria-label': option.label } }}
                  onClick={(event) => event.stopPropagation()}
                  onChange={(event) => answer.setParentsActionOnFeedBack(event.target.checked, option)}
                />
              </ListItemButton>
            );
          })}
        </List>
        <Typography variant="heading">{questionTexts.babyStatus}</Typography>
        {feedBackTimings(isExtended).map((timing) => (
          <Stack key={timing.name} role="group" aria-label={timing.label} sx={{ gap: '12px' }}>
            <Typography variant="heading">{timing.label}</Typography>
            {BabyStatusLevel.values.map((level) => (
              <BabyStatusButton
                key={level.name}
                level={level}
                selected={answers.levelAt(timing) === level}
                onTap={() => answer.setBabyLevelOnFeedBack(level, timing)}
              />
            ))}
          </Stack>
        ))}
        <Typography variant="heading">{questionTexts.carrier}</Typography>
        <RadioGroup
          value={answers.carrier?.name ?? ''}
          onChange={(event) => answer.setCarrierOnFeedBack(Carrier.byName(event.target.value))}
        >
          {Carrier.values.map((carrier) => (
            <FormControlLabel
              key={carrier.name}
              value={carrier.name}
              control={<Radio />}
              label={carrier.label}
            />
          ))}
        </RadioGroup>
        <MemoForm recordingId={recordingId} text={memo} onTextChange={setMemo} />
        <Box sx={{ pb: 2 }}>
          <CommonButton
            disabled={completing || !answers.isComplete(isExtended)}
            onTap={() => void _onTapDoneButton()}
          >
            完了
          </CommonButton>
        </Box>
      </Stack>
    </FilledScrollView>
  );
}
