// The effects the flow tables are written in. "start" effects begin a write without waiting for
// it (a failure is filed, the flow goes on); the others are awaited before the next effect.
import { ActionTitle, type BabyStatusLevel, type BSTitleKey } from '../../model/vocabulary';
import { SharedPreferenceBoolKey, SharedPreferenceStringKey } from '../../store/preferences';
import { startUnawaited } from '../recordingState';
import type { Effect, Prompt } from './flowTable';

/** Begins writing the timed action. */
export const startAction =
  (title: ActionTitle): Effect<unknown> =>
  (s) =>
    s.recorder.putAction(title);

/** Begins writing the timed action at the moment the last count-down ran out (now before any). */
export const startActionAtEnd =
  (title: ActionTitle): Effect<unknown> =>
  (s) =>
    startUnawaited(s.recorder.putActionTime(title, true, s.endedAt), `putAction ${title.name}`);

/** Writes the timed action at the moment the last count-down ran out, and waits for it. */
export const writeActionAtEnd =
  (title: ActionTitle): Effect<unknown> =>
  async (s) => {
    await s.recorder.putActionTime(title, true, s.endedAt);
  };

/** Writes the timed action and waits for it. */
export const writeAction =
  (title: ActionTitle): Effect<unknown> =>
  async (s) => {
    await s.recorder.putActionTime(title);
  };

/** Begins writing a status entry with the event's level. */
export const startStatus =
  (key: BSTitleKey): Effect<BabyStatusLevel> =>
  (s, level) =>
    startUnawaited(s.recorder.putBabyStatus(key, level), `putBabyStatus ${key.name}`);

/** Plays a guide clip at full volume. */
export const say =
  (asset: string): Effect<unknown> =>
  (s) =>
    void s.narrationPlayer.playAudio(asset);

/** Plays a guide clip at low volume. */
export const sayLow =
  (asset: string): Effect<unknown> =>
  (s) =>
    void s.narrationPlayer.playAudioLowVolume(asset);

/** Plays a count-in and waits until it has played. */
export const playCountIn =
  (playlist: readonly string[]): Effect<unknown> =>
  (s) =>
    s.narrationPlayer.playAudioPlaylist(playlist).catch((error: unknown) => {
      // A count-in that cannot play must not hold the parent up.
      console.log(`count-in failed: ${error}`);
    });

/** The first timed phase marks the session as waiting for upload, so a lost one is re-sent. */
export const markWaitingForUpload: Effect<unknown> = (s) => {
  startUnawaited(
    SharedPreferenceStringKey.lastRecordingID.set(s.recordingId, s.preferences),
    'lastRecordingID',
  );
  startUnawaited(SharedPreferenceBoolKey.isUploaded.set(false, s.preferences), 'isUploaded');
};

/** Asks for the baby's status under `key`. */
export const ask =
  (key: BSTitleKey): Effect<unknown> =>
  (s) =>
    s.setPrompt(key);

/** A question still open is recorded without a level, so the timeline always holds its slot. */
export const closeUnanswered: Effect<unknown> = (s) => {
  const key: Prompt = s.prompt;
  if (key === null) return;
  s.setPrompt(null);
  startUnawaited(s.recorder.putBabyStatus(key, null), `putBabyStatus ${key.name}`);
};

/** Records the open question with the given level; without one open the answer is dropped. */
export const answerPrompt: Effect<BabyStatusLevel> = async (s, level) => {
  const key = s.prompt;
  if (key === null) return;
  s.setPrompt(null);
  await s.recorder.putBabyStatus(key, level);
};

/** Begins writing the metadata the wait and the music decide (carry). */
export const startCarryMetadata: Effect<unknown> = (s) =>
  s.recorder.putMetadata(s.isSlingUsed, s.waitTime, s.musicTitle());

/** The sensor is in place: the first writes of the recording, then the stream. */
export const startRecording: Effect<unknown> = (s) => {
  const recorder = s.recorder;
  s.afterRecord(() => recorder.putActionTime(ActionTitle.adjustSensor), 'putAction adjustSensor');
  s.startRecordStream();
  s.resetHrCache();
};

/** The end of a sensor session: stop with the tail wait, export and upload, then the document. */
export const finishSession: readonly Effect<unknown>[] = [
  (s) => {
    s.sent = 'nothing';
    return s.stopRecording(true);
  },
  (s) => s.recorder.upLoadProcess(),
  (s) => {
    s.sent = 'sending';
    return s.uploadDocument();
  },
  // The document is confirmed in the background: the end does not wait for it.
  (s) => s.followDocument(),
];
