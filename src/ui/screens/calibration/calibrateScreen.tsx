/*
 * Runs the recording step of a calibration and reports what happens through its callbacks. A
 * status press passes through `label`, which hides the buttons while a microphone sample is taken;
 * the memo panel's marks go straight to the caller. Separately from both, a listener on the shared
 * count-up ends the session once the time limit has passed.
 */
import { Box, Button, Stack } from '@mui/material';
import { useRef, useState } from 'react';
import type { BabyStatusLevel } from '../../../model/vocabulary';
import { isPastLimit, takesMicrophoneSample } from '../../../session/flows/calibrationFlow';
import { countUpCounter } from '../../../session/timers';
import { HrChart } from '../../parts/charts/hrChart';
import { FilledScrollView } from '../../parts/filledScrollView';
import { CountUpTimerText } from '../../parts/timerText';
import { useListen, useNotifier } from '../../registryContext';
import { useOnShow } from '../session/useOnShow';
import { CalibrateBSButtonsView } from './calibrateBSButtonsView';
import { CalibrationMemoView } from './calibrationMemoView';
import { CalibrationLimitDialog, calibrationLimitDialog } from './limitDialog';

/**
 * The recording screen: the live chart, the elapsed time, and the status or the memo panel. The
 * memo, the action state and a running microphone sample live here, so switching panels keeps them.
 */
export function CalibrateScreen({
  recordingId,
  onShow,
  onFinish,
  onStatus,
  onTiming,
  onActionStarted,
  onActionStopped,
}: {
  recordingId: string;
  onShow: () => void;
  /** The time limit passed: the session ends and is uploaded. */
  onFinish: () => void;
  /** Resolves when the label (and its sample, if any) is done. */
  onStatus: (level: BabyStatusLevel) => Promise<unknown>;
  onTiming: () => void;
  onActionStarted: () => void;
  onActionStopped: () => void;
}) {
  useOnShow(onShow);
  const [memoPanel, setMemoPanel] = useState(false);
  const [actionRunning, setActionRunning] = useState(false);
  const [memo, setMemo] = useState('');
  const [sampling, setSampling] = useState(false);
  // A level without a sample is sent at once and leaves `sampling` alone, so the buttons stay
  // ready for the next press.
  const label = (level: BabyStatusLevel) => {
    if (!takesMicrophoneSample(level)) {
      void onStatus(level);
      return;
    }
    // Set before the call so that the buttons give way while the sample runs. `finally` brings
    // them back when the label fails as well as when it succeeds.
    setSampling(true);
    void onStatus(level).finally(() => setSampling(false));
  };
  const dialog = useNotifier(calibrationLimitDialog);
  // A ref, because the listener must see the new value on the very next tick and nothing on the
  // screen depends on it.
  const ended = useRef(false);
  useListen(countUpCounter, (_previous, elapsed) => {
    // Ticks after the limit are past it too; without `ended`, each of them would open the dialog
    // and finish the session again.
    if (ended.current || !isPastLimit(elapsed)) return;
    ended.current = true;
    // The open state lives in a shared holder, so the dialog that the upload step renders is
    // already open when this screen gives way to it.
    dialog.show();
    onFinish();
  });
  return (
    <FilledScrollView margin="vertical">
      <Box sx={{ px: 2 }}>
        <HrChart recordingId={recordingId} />
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', my: 1 }}>
          <Button variant="text" onClick={() => setMemoPanel(!memoPanel)}>
            {memoPanel ? 'フリーメモ' : '状態を記録'}
          </Button>
          <CountUpTimerText variant="heading" />
        </Stack>
        {memoPanel ? (
          <CalibrationMemoView
            recordingId={recordingId}
            actionRunning={actionRunning}
            onActionRunningChange={setActionRunning}
            memo={memo}
            onMemoChange={setMemo}
            onTiming={onTiming}
            onActionStarted={onActionStarted}
            onActionStopped={onActionStopped}
          />
        ) : (
          <CalibrateBSButtonsView recordingId={recordingId} sampling={sampling} onStatus={label} />
        )}
      </Box>
      <CalibrationLimitDialog />
    </FilledScrollView>
  );
}
