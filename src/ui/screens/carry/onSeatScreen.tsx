import { Typography } from '@mui/material';
import type { RecordingViewModel } from '../../../session/recordingViewModel';
import { counter, counterDueTime } from '../../../session/timers';
import { CommonButton } from '../../parts/commonButton';
import { FlexSpacer } from '../../parts/filledScrollView';
import { TimerText } from '../../parts/timerText';
import { useListen, useRegistry } from '../../registryContext';
import { useOnShow } from '../common/useOnShow';
import { StepPage } from './stepPage';

export const sittingSeconds = 480;

/** Eight minutes on a chair; the first time, the walking may be extended once. */
export function OnSeatScreen({ viewModel }: { viewModel: RecordingViewModel }) {
  useOnShow(() => viewModel.onSittingShown());
  const registry = useRegistry();
  useListen(counter(sittingSeconds), (_previous, remaining) =>
    viewModel.onSittingTick(remaining, counterDueTime(registry, sittingSeconds, remaining)),
  );
  const extendable = !viewModel.isExtended;
  return (
    <StepPage recordingId={viewModel.recordingId}>
      <Typography variant="body" sx={{ textAlign: 'center' }}>
        椅子に座ります。
      </Typography>
      <Typography variant="heading" sx={{ textAlign: 'center' }}>
        座り時間は、残り
      </Typography>
      <TimerText seconds={sittingSeconds} label="" />
      <FlexSpacer />
      {extendable && (
        <>
          <Typography variant="body2">
            ※ もし赤ちゃんが十分に落ちついていない場合、5分間抱き歩きを延長できます。
          </Typography>
          <CommonButton onLongPress={() => viewModel.onExtend()}>延長する（長押し）</CommonButton>
        </>
      )}
    </StepPage>
  );
}
