import type { RecordingType } from '../../../model/vocabulary';
import type { SessionEvents } from '../../../session/flows/flowTable';
import { Done } from './done';
import { NotUploadedScreen } from './notUploadedScreen';
import { PpgGraphScreen } from './ppgGraphScreen';
import { RecordingInitScreen } from './recordingInitScreen';
import type { StepTable } from './sessionMode';
import { ToBedScreen } from './toBedScreen';
import { UploadScreen } from './uploadScreen';

export const removeSensorText = 'お子さんからセンサーを取り外してください。';

/** The steps every sensor mode shows alike: readiness, the previous session, sensor fit, the end. */
export function sessionSteps(recordingType: RecordingType): StepTable<SessionEvents> {
  return {
    initialize: (s) => (
      <RecordingInitScreen recordingType={recordingType} onNext={() => void s.send('start')} />
    ),
    notUploaded: (s) => (
      <NotUploadedScreen onSend={() => void s.send('send')} onDelete={() => void s.send('discard')} />
    ),
    uploading: (s) => <UploadScreen onShow={() => void s.send('shown')} />,
    ppgGraph: (s) => (
      <PpgGraphScreen onShow={() => void s.send('shown')} onOk={() => void s.send('sensorFitOk')} />
    ),
    toBed: (s) => (
      <ToBedScreen
        recordingId={s.recordingId}
        onShow={() => void s.send('shown')}
        onDone={() => void s.send('putToBed')}
      />
    ),
    finishUpload: (s) => <UploadScreen text={removeSensorText} onShow={() => void s.send('shown')} />,
    done: (s) => <Done sent={s.sent} onClose={() => void s.send('close')} />,
  };
}
