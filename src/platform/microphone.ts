/** The sample format of every microphone recording. */
export const microphoneFormat = { sampleRate: 44_100, channels: 2 } as const;

/** Why a recording could not start: the permission, another app holding it, or no microphone. */
export type MicrophoneFailure = 'denied' | 'busy' | 'absent' | 'failed';

export class MicrophoneError extends Error {
  constructor(
    readonly failure: MicrophoneFailure,
    cause?: unknown,
  ) {
    super(`Microphone ${failure}${cause instanceof Error ? `: ${cause.message}` : ''}`, { cause });
    this.name = 'MicrophoneError';
  }
}

/**
 * One recording, made fresh for each sample. `record` resolves with a WAV of exactly the asked
 * length once that much audio has been captured (counted in samples, not by timers, so a
 * throttled page cannot shorten it) and always releases the device.
 */
export interface MicrophoneRecorder {
  record(seconds: number): Promise<Uint8Array<ArrayBuffer>>;
}

export type MicrophoneRecorderFactory = () => MicrophoneRecorder;

/** Maps what getUserMedia rejects with onto a failure the screens can explain. */
export function microphoneFailureOf(error: unknown): MicrophoneFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent';
  return 'failed';
}
