import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { DateTime } from '../../../model/dateTime';
import { crashReporter } from '../../../platform/crashReporter';
import { BGMState } from '../../../session/audio/bgmController';
import { NoSensorBodyState as Body } from '../../../session/noSensor/noSensorBodyState';
import { carrySeconds, type NoSensorEvent, sitSeconds } from '../../../session/noSensor/noSensorFlow';
import { type NoSensorState, noSensorState } from '../../../session/noSensor/noSensorState';
import type { NoSensorStateModel } from '../../../session/noSensor/noSensorStateModel';
import { RecordingTool } from '../../../session/recordingTool';
import { removeLaunchImage } from '../../launchImage';
import { usePressGestures } from '../../parts/pressGestures';
import { useAskBeforeUnload, useLeaveRoute } from '../../parts/preventPop';
import { ShownStep } from '../../parts/shownStep';
import { TransientMessageHost } from '../../parts/transientMessage';
import { useNotifier, useWatch } from '../../registryContext';
import { BabyStatusFeedbackView } from './babyStatusFeedbackView';
import { NoSensorCarryingView, NoSensorSittingView } from './noSensorPhaseViews';
import {
  _InitView,
  BabyStatusSelectorView,
  NoSensorConfirmView,
  ThreeCountView,
  ToBedView,
} from './noSensorViews';
import { DoneWithDonation, NotUploadedView, UploadView } from './sessionEndViews';
import { useOwnAudioPlayer } from './useOwnAudioPlayer';

const reported = (reason: string) => (error: unknown) =>
  crashReporter().recordError(error, { fatal: false, reason });

/** The title bar's only control: acts on a long press, so a brushing hand cannot end the trial. */
function CancelControl({ onLongPress }: { onLongPress: () => void }) {
  const gestures = usePressGestures({ onLongPress });
  return (
    <Button color="inherit" {...gestures} sx={{ textTransform: 'none', userSelect: 'none' }}>
      キャンセル (長押し)
    </Button>
  );
}

/** The trial of the carrying session without a sensor: one screen whose body follows the step. */
export function NoSensorScreen() {
  const model = useWatch(noSensorState);
  const trial = useNotifier(noSensorState);
  useWatch(RecordingTool);
  useWatch(BGMState);
  useEffect(removeLaunchImage, []);
  useAskBeforeUnload(model.isUnderWay);
  const navigate = useNavigate();
  const leave = useLeaveRoute();
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    leave(() => void navigate(-1));
  }, [leave, navigate]);
  // Nothing is uploaded or deleted by a cancel; the partial record stays on the phone.
  const cancel = useCallback(() => {
    trial.cancel();
    close();
  }, [trial, close]);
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
      <Box component="main" sx={{ flexGrow: 1, minHeight: 0 }}>
        <TransientMessageHost>
          {/* Each step is its own view: a new step starts with fresh view state and players. */}
          <Box key={model.body.name} sx={{ height: '100%' }}>
            <ShownStep>
              <NoSensorBody model={model} trial={trial} onClose={close} />
            </ShownStep>
          </Box>
        </TransientMessageHost>
      </Box>
    </Box>
  );
}

function NoSensorBody({
  model,
  trial,
  onClose,
}: {
  model: NoSensorStateModel;
  trial: NoSensorState;
  onClose: () => void;
}): ReactNode {
  const player = useOwnAudioPlayer();
  const on = (event: NoSensorEvent) => () => void trial.dispatch(event).catch(reported(event));
  // A phase end carries the moment its count-down ran out.
  const ended = (event: NoSensorEvent) => (at: DateTime) =>
    void trial.dispatch(event, at).catch(reported(event));
  switch (model.body) {
    case Body.init:
      return <_InitView onStart={() => void trial.start().catch(reported('start'))} />;
    case Body.notUploaded:
      return (
        <NotUploadedView
          onSend={on('send')}
          onDelete={() => void trial.discardUnsent().catch(reported('deleteOldDataForNext'))}
        />
      );
    case Body.uploading:
      return (
        <UploadView upload={() => trial.uploadUnsent()} onSuccess={on('sent')} onFailure={on('sendFailed')} />
      );
    case Body.bsBefore:
      return <BabyStatusSelectorView onLevel={(level) => trial.chooseStartStatus(level)} />;
    case Body.confirm:
      return <NoSensorConfirmView onConfirm={on('ready')} />;
    case Body.threeCount:
      return <ThreeCountView />;
    case Body.carry:
    case Body.extendCarry:
      return <NoSensorCarryingView player={player} seconds={carrySeconds} onFinish={ended('walkEnded')} />;
    case Body.sit:
      return (
        <NoSensorSittingView
          player={player}
          seconds={sitSeconds}
          onFinish={ended('sitEnded')}
          onExtend={on('extend')}
        />
      );
    case Body.extendSit:
      return <NoSensorSittingView player={player} seconds={sitSeconds} onFinish={ended('sitEnded')} />;
    case Body.putToBed:
      return <ToBedView player={player} onDone={on('putToBed')} />;
    case Body.bsAfter:
      return (
        <BabyStatusFeedbackView
          recordingId={trial.recordingId}
          extended={model.extend}
          onOK={(answers) => trial.writeStatuses(answers)}
        />
      );
    case Body.finishUpload:
      return (
        <UploadView
          upload={() => trial.finishUploadAction()}
          onSuccess={on('uploadEnded')}
          onFailure={on('uploadEnded')}
        />
      );
    case Body.done:
      return <DoneWithDonation onClose={onClose} />;
    default:
      return null;
  }
}
