/*
 * Maps each step of the trial's flow to the view that shows it. A view never picks the next step:
 * it sends a named event through s, and the flow answers it. Several steps send 'shown' once their
 * view is up, while others wait for a tap. The short flow is the same flow built with shorter
 * timings and uses the same views.
 */
import { BGMState } from '../../../session/audio/bgmController';
import { type NoSensorEvents, noSensorFlow, noSensorShortTimings } from '../../../session/flows/noSensorFlow';
import { CountingScreen } from '../session/countingScreen';
import { NotUploadedScreen } from '../session/notUploadedScreen';
import type { SessionSteps } from '../session/sessionMode';
import { UploadScreen } from '../session/uploadScreen';
import { BabyStatusFeedbackView } from './babyStatusFeedbackView';
import { NoSensorCarryingView, NoSensorSittingView } from './noSensorPhaseViews';
import { _InitView, BabyStatusSelectorView, NoSensorConfirmView, ToBedView } from './noSensorViews';
import { DoneWithDonation } from './sessionEndViews';

/** The trial of the carrying session without a sensor: its flow and the screen of each step; its title and button are in its registration. */
export const noSensorSteps: SessionSteps<NoSensorEvents> = {
  flow: noSensorFlow(),
  shortFlow: noSensorFlow(noSensorShortTimings),
  sensor: false,
  // The music title goes into the metadata at "準備OK".
  keepAlive: [BGMState],
  steps: {
    // Nothing is sent on show here; the step waits for the user to start.
    initialize: (s) => <_InitView onStart={() => void s.send('start')} />,
    notUploaded: (s) => (
      <NotUploadedScreen onSend={() => void s.send('send')} onDelete={() => void s.send('discard')} />
    ),
    uploading: (s) => <UploadScreen onShow={() => void s.send('shown')} />,
    // Sends two events: one when the view is up, and one with the level the user picked as its
    // payload.
    introMood: (s) => (
      <BabyStatusSelectorView
        onShow={() => void s.send('shown')}
        onLevel={(level) => void s.send('status', level)}
      />
    ),
    introConfirm: (s) => <NoSensorConfirmView onConfirm={() => void s.send('ready')} />,
    introCount: (s) => (
      <CountingScreen
        recordingId={s.recordingId}
        chart={false}
        text="三つ数えたら歩き始めます。"
        onShow={() => void s.send('shown')}
      />
    ),
    // s.tick is passed as it is, so each new remaining second reaches the flow directly and not as
    // a named event.
    actionRecord: (s) => (
      <NoSensorCarryingView seconds={s.seconds} onShow={() => void s.send('shown')} onTick={s.tick} />
    ),
    // Once the walk has been extended, onExtend is undefined and the view drops the offer, which
    // limits the extension to one.
    waitingRecord: (s) => (
      <NoSensorSittingView
        seconds={s.seconds}
        onShow={() => void s.send('shown')}
        onTick={s.tick}
        onExtend={s.isExtended ? undefined : () => void s.send('extend')}
      />
    ),
    toBed: (s) => <ToBedView onShow={() => void s.send('shown')} onDone={() => void s.send('putToBed')} />,
    // Unlike the other handlers, this one returns the promise of send: the view awaits it to keep
    // OK disabled until the answers are dealt with.
    feedBack: (s) => (
      <BabyStatusFeedbackView
        recordingId={s.recordingId}
        extended={s.isExtended}
        onOK={(answers) => s.send('statuses', answers)}
      />
    ),
    // The same upload view as in the uploading step, this time for the recording that has just
    // ended.
    finishUpload: (s) => <UploadScreen onShow={() => void s.send('shown')} />,
    // s.sent tells the closing view what was sent, so that it can show the matching text.
    done: (s) => <DoneWithDonation sent={s.sent} onClose={() => void s.send('close')} />,
  },
};
