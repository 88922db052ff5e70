/*
 * Builds step tables that bind the session's screens to its flow: each entry takes the step
 * context and turns the screen's callbacks into named events. The entries hold no state and don't
 * pick the next step; they only report what happened. The tables are partial and keyed by view
 * name, so they can be merged with others, and a repeated key takes the later entry.
 */
import type { RecordingType } from '../../../model/vocabulary';
import type { SessionEvents } from '../../../session/flows/flowTable';
import { ConfirmScreen } from './confirmScreen';
import { Done } from './done';
import { NotUploadedScreen } from './notUploadedScreen';
import { PpgGraphScreen } from './ppgGraphScreen';
import { RecordingInitScreen } from './recordingInitScreen';
import type { StepTable } from './sessionMode';
import { ToBedScreen } from './toBedScreen';
import { UploadScreen } from './uploadScreen';
import { WaitingScreen } from './waitingScreen';

export const removeSensorText = 'お子さんからセンサーを取り外してください。';

/** The steps every sensor mode shows alike: readiness, the previous session, sensor fit, the end. */
export function sessionSteps(recordingType: RecordingType): StepTable<SessionEvents> {
  // The promise of `send` is dropped with `void` throughout: these screens don't need to know
  // whether the event ran through, since the frame shows failures.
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
    // Uses the same component as `uploading`, but the session screen keys its body by step name,
    // so this step mounts anew and sends its own `shown`.
    finishUpload: (s) => <UploadScreen text={removeSensorText} onShow={() => void s.send('shown')} />,
    done: (s) => <Done sent={s.sent} onClose={() => void s.send('close')} />,
  };
}

/**
 * The preparation and the rest of the wait before the timed phase, both counting the wait down
 * under `label`; `showTips` says whether the waiting screen shows the walking tips.
 */
export function waitSteps(
  label: string,
  confirmText: string,
  showTips: (waitTime: number) => boolean,
): StepTable<SessionEvents> {
  // `WaitingScreen` looks up its count-down by the number of seconds, so both steps have to pass
  // the same `s.waitTime` to stay on one clock.
  return {
    introConfirm: (s) => (
      <ConfirmScreen
        recordingId={s.recordingId}
        label={label}
        text={confirmText}
        seconds={s.waitTime}
        onNext={() => void s.send('ready')}
      />
    ),
    introWait: (s) => (
      <WaitingScreen
        recordingId={s.recordingId}
        seconds={s.waitTime}
        label={label}
        showTips={showTips(s.waitTime)}
        onFinish={() => void s.send('elapsed')}
      />
    ),
  };
}
