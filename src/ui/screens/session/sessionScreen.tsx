/*
 * Draws a running session: it watches the holder of the mode's flow, looks up the current step's
 * screen by the view's name, and gives that screen a context whose `send` and `tick` go to the
 * view model. Control runs in a loop: a step sends an event, the view model handles it, and the
 * watched state brings up the next step. The view model reaches back through the attached frame to
 * close the screen, show the spinner or show a failure. The message host has to wrap the frame
 * view, because that view calls `useTransientMessage` itself.
 */
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { crashReporter } from '../../../platform/crashReporter';
import { batteryLevel } from '../../../sensor/sensorHolders';
import type { FlowEvents } from '../../../session/flows/flowTable';
import { shortTimings } from '../../../session/flows/shortTimings';
import { type SessionFrame, sessionOf } from '../../../session/recordingViewModel';
import type { Holder } from '../../../state';
import { removeLaunchImage } from '../../launchImage';
import { CenterCircleProgress } from '../../parts/centerCircleProgress';
import { PhaseBandText } from '../../parts/charts/chartLegend';
import { failureMessage } from '../../parts/failureSnackbar';
import { usePressGestures } from '../../parts/pressGestures';
import { useAskBeforeUnload, useLeaveRoute } from '../../parts/preventPop';
import { SensorAwayLine } from '../../parts/sensorAwayLine';
import { ShownStep } from '../../parts/shownStep';
import { TransientMessageHost, useTransientMessage } from '../../parts/transientMessage';
import { useNotifier, useWatch } from '../../registryContext';
import { useStillShown } from '../../useStillShown';
import type { SessionMode, StepContext } from './sessionMode';
import { useStepAnnouncement } from './stepAnnouncement';

/** The title bar's only control: acts on a long press, so a brushing hand cannot end the session. */
function CancelControl({ label, onLongPress }: { label: string; onLongPress: () => void }) {
  const gestures = usePressGestures({ onLongPress });
  return (
    <Button color="inherit" {...gestures} sx={{ textTransform: 'none', userSelect: 'none' }}>
      {label}
    </Button>
  );
}

/**
 * Renders nothing and exists for its watch. One component per holder lets the number of holders
 * differ between modes, where calling the hook in a condition or a loop would break React's fixed
 * hook order.
 */
function KeepAlive({ holder }: { holder: Holder<unknown, unknown> }) {
  useWatch(holder);
  return null;
}

/** A sensor session: one screen whose body follows the session's step. */
export function SessionScreen<E extends FlowEvents>({ mode }: { mode: SessionMode<E> }) {
  return (
    <TransientMessageHost>
      <SessionFrameView mode={mode} />
    </TransientMessageHost>
  );
}

function SessionFrameView<E extends FlowEvents>({ mode }: { mode: SessionMode<E> }) {
  // Only an explicit false turns the sensor parts off; a mode that leaves `sensor` out keeps them.
  const withSensor = mode.sensor !== false;
  const short = useWatch(shortTimings);
  // A mode without a `shortFlow` runs its normal flow even when short timings are on.
  const holder = sessionOf(short && mode.shortFlow ? mode.shortFlow : mode.flow);
  const step = useWatch(holder);
  const viewModel = useNotifier(holder);
  // Opened directly (a reload during a session), this is the first screen.
  useEffect(removeLaunchImage, []);
  // Setting this takes the step's screen out of the tree. A step that comes back afterwards mounts
  // anew, so its local state is fresh and its `useOnShow` action runs again.
  const [busy, setBusy] = useState(false);
  // The busy flag is part of the key because the step's lines are missing while the spinner shows:
  // going from `ppgGraph/true` to `ppgGraph/false` counts as a change and moves the focus to the
  // prompt once it is back.
  const stepBox = useStepAnnouncement(`${step.view.name}/${busy}`);
  const navigate = useNavigate();
  const leave = useLeaveRoute();
  const stillShown = useStillShown();
  const showMessage = useTransientMessage();
  const closed = useRef(false);
  // Memoized because the attach effect below depends on it; a new object on each render would
  // attach again each time.
  const frame = useMemo<SessionFrame>(
    () => ({
      isScreenShown: stillShown,
      closeScreen: () => {
        // A ref, not state, so a second close sees the mark at once without waiting for a render;
        // two closes would otherwise go back two history entries.
        if (closed.current) return;
        closed.current = true;
        leave(() => void navigate(-1));
      },
      setBusy: (value) => {
        if (stillShown()) setBusy(value);
      },
      showFailure: () => {
        if (stillShown()) showMessage(failureMessage);
      },
    }),
    [stillShown, leave, navigate, showMessage],
  );
  // Before any step's own effects run, so a step's first event already finds the frame.
  useLayoutEffect(() => viewModel.attach(frame), [viewModel, frame]);
  useAskBeforeUnload(viewModel.isRecording);
  const cancel = () => {
    viewModel
      .cancel()
      .catch((error: unknown) => crashReporter().recordError(error, { fatal: false, reason: 'cancel' }));
  };
  // Built on each render from the view model's values at that moment, so a step sees a changed
  // value only after the next render of this view.
  const context: StepContext<E> = {
    recordingId: viewModel.recordingId,
    waitTime: viewModel.waitTime,
    isExtended: viewModel.isExtended,
    sent: viewModel.sent,
    prompt: step.prompt,
    seconds: viewModel.countDownSeconds ?? 0,
    // Wrapped in an arrow so that `viewModel` stays the receiver; a bare method reference called
    // as `s.send(...)` would run with the context as `this`.
    send: (event, ...payload) => viewModel.send(event, ...payload),
    tick: (remaining) => viewModel.tick(remaining),
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      {/* Kept alive for the whole session: the battery line of the sensor fit, and the mode's own. */}
      {withSensor && <KeepAlive holder={batteryLevel} />}
      {mode.keepAlive?.map((kept) => (
        <KeepAlive key={kept.name} holder={kept} />
      ))}
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {mode.title}
          </Typography>
          <CancelControl label={mode.cancelLabel} onLongPress={cancel} />
        </Toolbar>
      </AppBar>
      {withSensor && <SensorAwayLine />}
      <Box component="main" ref={stepBox} sx={{ flexGrow: 1, minHeight: 0 }}>
        {busy ? (
          <CenterCircleProgress />
        ) : (
          // Each step is its own screen: a new step starts with fresh screen state.
          <Box key={step.view.name} sx={{ height: '100%' }}>
            <PhaseBandText.Provider value={mode.phaseBand ?? '抱き歩きの時間'}>
              <ShownStep>{mode.steps[step.view.name]?.(context) ?? null}</ShownStep>
            </PhaseBandText.Provider>
          </Box>
        )}
      </Box>
    </Box>
  );
}
