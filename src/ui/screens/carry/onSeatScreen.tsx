/*
 * Shows the remaining sitting time and, while `extendable` holds, offers to lengthen the walking.
 * Like the walking screen it reports its appearance through `onShow` and the counter through
 * `onTick`; `onExtend` is added for the long press. What an extension means for the session is
 * left to the caller.
 */
import { Typography } from '@mui/material';
import { counter } from '../../../session/timers';
import { CommonButton } from '../../parts/commonButton';
import { FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
import { useListen } from '../../registryContext';
import { StepPage } from '../session/stepPage';
import { useOnShow } from '../session/useOnShow';

/** Sitting on a chair; the first time, the walking may be extended once. */
export function OnSeatScreen({
  recordingId,
  seconds,
  extendable,
  onShow,
  onTick,
  onExtend,
}: {
  recordingId: string;
  seconds: number;
  /**
   * When false, the hint and the button disappear together, so `onExtend` can't be called.
   * `carrySteps` passes `!s.isExtended`: true before an extension, false after it.
   */
  extendable: boolean;
  onShow: () => void;
  onTick: (remaining: number) => void;
  onExtend: () => void;
}) {
  useOnShow(onShow);
  // Passes on the remaining value only; the previous one is ignored.
  useListen(counter(seconds), (_previous, remaining) => onTick(remaining));
  return (
    <StepPage recordingId={recordingId}>
      <Typography variant="body" data-announce sx={{ textAlign: 'center' }}>
        椅子に座ります。
      </Typography>
      <Typography variant="heading" sx={{ textAlign: 'center' }}>
        座り時間は、残り
      </Typography>
      <TimerText seconds={seconds} label="" />
      <FlexSpacer />
      {extendable && (
        <>
          <Typography variant="body2">
            ※ もし赤ちゃんが十分に落ちついていない場合、5分間抱き歩きを延長できます。
          </Typography>
          <CommonButton onLongPress={onExtend}>延長する（長押し）</CommonButton>
        </>
      )}
    </StepPage>
  );
}
