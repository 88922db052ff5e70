import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ViewState } from '../../../model/vocabulary';
import { crashReporter } from '../../../platform/crashReporter';
import { batteryLevel } from '../../../sensor/sensorHolders';
import { BGMState } from '../../../session/audio/bgmController';
import {
  type RecordingViewModel,
  recordingViewModel,
  type SessionFrame,
} from '../../../session/recordingViewModel';
import { removeLaunchImage } from '../../launchImage';
import { CenterCircleProgress } from '../../parts/centerCircleProgress';
import { usePressGestures } from '../../parts/pressGestures';
import { useLeaveRoute } from '../../parts/preventPop';
import { SensorAwayLine } from '../../parts/sensorAwayLine';
import { TransientMessageHost } from '../../parts/transientMessage';
import { useNotifier, useWatch } from '../../registryContext';
import { useStillShown } from '../../useStillShown';
import { carryStepBody } from './carrySteps';

/** The title bar's only control: acts on a long press, so a brushing hand cannot end the session. */
function CancelControl({ onLongPress }: { onLongPress: () => void }) {
  const gestures = usePressGestures({ onLongPress });
  return (
    <Button color="inherit" {...gestures} sx={{ textTransform: 'none', userSelect: 'none' }}>
      キャンセル (長押し)
    </Button>
  );
}

/** The carrying session: one screen whose body follows the session's step. */
export function CarryScreen() {
  const state = useWatch(recordingViewModel);
  const viewModel = useNotifier(recordingViewModel);
  // Kept alive for the whole session: the battery line and the music title of the metadata.
  useWatch(batteryLevel);
  useWatch(BGMState);
  // Opened directly (a reload during a session), this is the first screen.
  useEffect(removeLaunchImage, []);
  const [busy, setBusy] = useState(false);
  const navigate = useNavigate();
  const leave = useLeaveRoute();
  const stillShown = useStillShown();
  const closed = useRef(false);
  const frame = useMemo<SessionFrame>(
    () => ({
      isScreenShown: stillShown,
      closeScreen: () => {
        if (closed.current) return;
        closed.current = true;
        leave(() => void navigate(-1));
      },
      setBusy: (value) => {
        if (stillShown()) setBusy(value);
      },
    }),
    [stillShown, leave, navigate],
  );
  const cancel = useCallback(() => {
    viewModel
      .cancelSession(frame)
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'cancel' }));
  }, [viewModel, frame]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            抱き歩き
          </Typography>
          <CancelControl onLongPress={cancel} />
        </Toolbar>
      </AppBar>
      <SensorAwayLine />
      <Box component="main" sx={{ flexGrow: 1, minHeight: 0 }}>
        <TransientMessageHost>
          {busy ? <CenterCircleProgress /> : <CarryBody state={state} viewModel={viewModel} frame={frame} />}
        </TransientMessageHost>
      </Box>
    </Box>
  );
}

function CarryBody({
  state,
  viewModel,
  frame,
}: {
  state: ViewState;
  viewModel: RecordingViewModel;
  frame: SessionFrame;
}): ReactNode {
  // Each step is its own screen: a new step starts with fresh screen state.
  return (
    <Box key={state.name} sx={{ height: '100%' }}>
      {carryStepBody(state, viewModel, frame)}
    </Box>
  );
}
