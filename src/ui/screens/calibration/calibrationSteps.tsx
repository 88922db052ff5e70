import { RecordingType } from '../../../model/vocabulary';
import { type CalibrationEvents, calibrationFlow } from '../../../session/flows/calibrationFlow';
import { Done } from '../session/done';
import type { SessionSteps } from '../session/sessionMode';
import { removeSensorText, sessionSteps } from '../session/sessionSteps';
import { UploadScreen } from '../session/uploadScreen';
import { CalibrateScreen } from './calibrateScreen';
import { CalibrationConfirmScreen } from './calibrationConfirmScreen';
import { CalibrationGates } from './calibrationGates';
import { CalibrationLimitDialog } from './limitDialog';

/** The calibration session: its flow and the screen of each step; its title and button are in its registration. */
export const calibrationSteps: SessionSteps<CalibrationEvents> = {
  flow: calibrationFlow(),
  phaseBand: 'アクションの時間',
  steps: {
    ...sessionSteps(RecordingType.calibration),
    initialize: (s) => <CalibrationGates onSelected={() => void s.send('picked')} />,
    introConfirm: (s) => <CalibrationConfirmScreen onOk={() => void s.send('ready')} />,
    actionRecord: (s) => (
      <CalibrateScreen
        recordingId={s.recordingId}
        onShow={() => void s.send('shown')}
        onFinish={() => void s.send('timeLimit')}
        onStatus={(level) => s.send('status', level)}
        onTiming={() => void s.send('timing')}
        onActionStarted={() => void s.send('actionStarted')}
        onActionStopped={() => void s.send('actionStopped')}
      />
    ),
    // The automatic end's dialog stays over the upload and the end until it is tapped away.
    finishUpload: (s) => (
      <>
        <UploadScreen text={removeSensorText} onShow={() => void s.send('shown')} />
        <CalibrationLimitDialog />
      </>
    ),
    done: (s) => (
      <>
        <Done sent={s.sent} onClose={() => void s.send('close')} />
        <CalibrationLimitDialog />
      </>
    ),
  },
};
