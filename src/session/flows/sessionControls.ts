import type { DateTime } from '../../model/dateTime';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { NarrationPlayer } from '../audio/narrationPlayer';
import type { RecordingState } from '../recordingState';
import type { Prompt } from './flowTable';

/**
 * How far the end of the session reached the study: nothing, the files with the session's
 * document still on its way, the files with the document left for the next attempt, or everything.
 */
export type SessionSent = 'nothing' | 'sending' | 'files' | 'all';

/** What a flow's effects may use of the running session. */
export interface SessionControls {
  readonly recorder: RecordingState;
  readonly recordingId: string;
  readonly narrationPlayer: NarrationPlayer;
  readonly preferences: KeyValueStore;
  /** The wait before the timed phase, drawn once per session. */
  readonly waitTime: number;
  /** The walking was extended (carry). */
  isExtended: boolean;
  /** A baby carrier or sling is used (carry). */
  isSlingUsed: boolean;
  /** When the last count-down ran out (a hidden page learns it late); null before the first. */
  readonly endedAt: DateTime | null;
  /** The status slot the current step asks for; watchers are told when it changes. */
  readonly prompt: Prompt;
  setPrompt(prompt: Prompt): void;
  /** The remaining seconds of the shared count-down of this length. */
  remaining(seconds: number): number;
  /** The chosen walking music's title, or null while it is still loading. */
  musicTitle(): string | null;
  /** Forgets the live heart rates of the sensor fit, so the session's chart starts empty. */
  resetHrCache(): void;
  /** Creates the session record; the first writes of the recording wait for it. */
  createRecord(): void;
  /** Runs `write` once the session record exists (not awaited, failures filed). */
  afterRecord(write: () => Promise<unknown>, reason: string): void;
  /** Starts storing the sensor stream once the session record exists. */
  startRecordStream(): void;
  stopRecording(withDelay: boolean): Promise<void>;
  /** What of the session reached the study; the finished screen says it. */
  sent: SessionSent;
  /** Uploads the document form of the session. */
  uploadDocument(): Promise<void>;
  /** Learns in the background whether the document arrived, and tells the finished screen. */
  followDocument(): void;
  /** Leaves the session screen. */
  closeScreen(): void;
}
