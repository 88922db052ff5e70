/*
 * Maps each step of the carrying session to the screen that shows it, and pairs that map with the
 * flow in its full and its short timings. Each entry gets the session state `s`, hands the values
 * it needs to a screen as props and turns the screen's callbacks into events through `s.send`. The
 * screens therefore know nothing of the flow.
 */
import { RecordingType } from '../../../model/vocabulary';
import { BGMState } from '../../../session/audio/bgmController';
import {
  type CarryEvents,
  carryFlow,
  carryShortTimings,
  carryTimings,
} from '../../../session/flows/carryFlow';
import { ConfirmScreen } from '../session/confirmScreen';
import { CountingScreen } from '../session/countingScreen';
import type { SessionSteps } from '../session/sessionMode';
import { sessionSteps, waitSteps } from '../session/sessionSteps';
import { BabyMoodScreen } from './babyMoodScreen';
import { CarryingScreen } from './carryingScreen';
import { FeedBackScreen } from './feedBackScreen';
import { IntroSlingScreen } from './introSlingScreen';
import { OnSeatScreen } from './onSeatScreen';

const waitLabel = '抱き歩きまで、残り';
/**
 * Holds the long wait of both timings, because one step map serves both flows. The lookup is by
 * exact equality, so it has to be given a full wait length, not a remaining time.
 */
const longWaits = new Set([carryTimings.longWait, carryShortTimings.longWait]);
const confirmText =
  '歩く場所はつまづかないように、平坦で片付いた場所を歩いてください。\n\nあらかじめ、座る場所と寝かせる場所の準備をしてください。';
const slingConfirmText = '抱っこ紐・スリングに赤ちゃんを入れて、歩く準備をしてください。';

/** The carrying session: its flow and the screen of each step; its title and button are in its registration. */
export const carrySteps: SessionSteps<CarryEvents> = {
  flow: carryFlow(),
  shortFlow: carryFlow(carryShortTimings),
  // The music title goes into the metadata at "準備OK".
  keepAlive: [BGMState],
  steps: {
    ...sessionSteps(RecordingType.carry),
    // Keys written later win over equal keys from a spread above them, so the position of
    // `sessionSteps` and `waitSteps` in this object matters. Here `onNext` is empty because
    // sending `status` is all this step has to do.
    introMood: (s) => (
      <BabyMoodScreen
        recordingId={s.recordingId}
        waitTime={s.waitTime}
        onSelected={(level) => void s.send('status', level)}
        onNext={() => {}}
      />
    ),
    introAskSling: (s) => (
      <IntroSlingScreen
        recordingId={s.recordingId}
        waitTime={s.waitTime}
        onAnswer={(used) => void s.send('slingAnswer', used)}
      />
    ),
    // The walking tips fill the long wait (of the full or the short step lengths).
    ...waitSteps(waitLabel, confirmText, (waitTime) => longWaits.has(waitTime)),
    introSlingConfirm: (s) => (
      <ConfirmScreen
        recordingId={s.recordingId}
        label={waitLabel}
        text={slingConfirmText}
        seconds={s.waitTime}
        onShow={() => void s.send('shown')}
        onNext={() => void s.send('ready')}
      />
    ),
    introCount: (s) => (
      <CountingScreen
        recordingId={s.recordingId}
        text="3つ数えたら、歩き始めます。"
        onShow={() => void s.send('shown')}
      />
    ),
    // `s.tick` is handed over as a bare function and is called without `s` as its receiver.
    actionRecord: (s) => (
      <CarryingScreen
        recordingId={s.recordingId}
        seconds={s.seconds}
        onShow={() => void s.send('shown')}
        onTick={s.tick}
      />
    ),
    // Once `isExtended` is true the screen no longer offers the button, so `extend` can't be sent
    // from here a second time.
    waitingRecord: (s) => (
      <OnSeatScreen
        recordingId={s.recordingId}
        seconds={s.seconds}
        extendable={!s.isExtended}
        onShow={() => void s.send('shown')}
        onTick={s.tick}
        onExtend={() => void s.send('extend')}
      />
    ),
    // Unlike the other entries, this one returns the promise of `send`, because the screen waits
    // for its boolean to decide whether the button is enabled again.
    feedBack: (s) => (
      <FeedBackScreen
        recordingId={s.recordingId}
        isExtended={s.isExtended}
        onComplete={(answers) => s.send('completed', answers)}
      />
    ),
  },
};
