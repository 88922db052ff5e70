/*
 * Binds the swing flow to its screens: a table maps each step name to a function that renders the
 * step from the session object `s`. Screens know nothing of the flow; they get plain values from
 * `s` and callbacks that turn user actions and display into events for `s.send`. Steps shared with
 * other sessions are spread in, and where a key occurs twice the later entry in the table wins.
 */
import { RecordingType } from '../../../model/vocabulary';
import { type SwingEvents, swingFlow, swingShortTimings } from '../../../session/flows/swingFlow';
import { CountingScreen } from '../session/countingScreen';
import type { SessionSteps } from '../session/sessionMode';
import { sessionSteps, waitSteps } from '../session/sessionSteps';
import { BSBeforeRecordingScreen, swingWaitLabel } from './bsBeforeRecordingScreen';
import { EndBabyMoodScreen } from './endBabyMoodScreen';
import { SwingFinishScreen } from './swingFinishScreen';
import { SwingingScreen } from './swingingScreen';

const confirmText = 'ソヨカゴに寝かせてベルトを締めましたか？または、布団に赤ちゃんを寝かせましたか？';

/** The swing session: its flow and the screen of each step; its title and button are in its registration. */
export const swingSteps: SessionSteps<SwingEvents> = {
  flow: swingFlow(),
  shortFlow: swingFlow(swingShortTimings),
  phaseBand: '揺動の時間',
  steps: {
    ...sessionSteps(RecordingType.swing),
    // The level and the three times travel as one beforeSwing event. onNext sends nothing, so that
    // event is the only one this step raises.
    introMood: (s) => (
      <BSBeforeRecordingScreen
        recordingId={s.recordingId}
        waitTime={s.waitTime}
        onSubmit={(level, lastNursing, lastSleep, lastWakeUp) =>
          void s.send('beforeSwing', { level, lastNursing, lastSleep, lastWakeUp })
        }
        onNext={() => {}}
      />
    ),
    ...waitSteps(swingWaitLabel, confirmText, () => false),
    introCount: (s) => (
      <CountingScreen
        recordingId={s.recordingId}
        text="3つ数えたら揺動を始めます。"
        onShow={() => void s.send('shown')}
      />
    ),
    actionRecord: (s) => (
      <SwingingScreen
        recordingId={s.recordingId}
        seconds={s.seconds}
        prompt={s.prompt}
        onShow={() => void s.send('shown')}
        onTick={s.tick}
        onStatus={(level) => void s.send('status', level)}
      />
    ),
    // Takes the same session values and sends the same events as actionRecord; only the screen
    // differs.
    waitingRecord: (s) => (
      <SwingFinishScreen
        recordingId={s.recordingId}
        seconds={s.seconds}
        prompt={s.prompt}
        onShow={() => void s.send('shown')}
        onTick={s.tick}
        onStatus={(level) => void s.send('status', level)}
      />
    ),
    // The promise from send is returned, not discarded as in the other steps, because the screen
    // awaits its result to decide whether OK is released again.
    feedBack: (s) => (
      <EndBabyMoodScreen recordingId={s.recordingId} onDone={(answers) => s.send('answered', answers)} />
    ),
  },
};
