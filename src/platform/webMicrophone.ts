/*
 * Records a fixed length of sound from the browser's microphone and returns it as the bytes of a
 * WAV file. An audio worklet posts blocks of samples to the page, which copies them into
 * preallocated arrays until enough frames have arrived, and `encodeWav` then turns those arrays
 * into the file. Failures leave `record` as `MicrophoneError`, whether from asking for the
 * microphone or from the capture itself. The tracks, the module URL and the audio context are
 * released once capture ends, on success and on failure.
 */
import {
  MicrophoneError,
  type MicrophoneRecorder,
  microphoneFailureOf,
  microphoneFormat,
} from './microphone';
import { encodeWav } from './wavEncoder';

// Copies each render quantum's channels to the page; small enough to inline as a module.
const captureWorklet = `
registerProcessor('kiponu-capture', class extends AudioWorkletProcessor {
  process(inputs) {
    const input = inputs[0];
    if (input && input.length > 0) this.port.postMessage(input.map((channel) => channel.slice()));
    return true;
  }
});`;

/**
 * The phone's default microphone through getUserMedia, unprocessed (no gain control, echo
 * cancellation or noise suppression), captured by an AudioWorklet at 44.1 kHz. A mono device is
 * written as two equal channels.
 */
export class WebMicrophoneRecorder implements MicrophoneRecorder {
  async record(seconds: number): Promise<Uint8Array<ArrayBuffer>> {
    const { sampleRate, channels } = microphoneFormat;
    // Frames per channel, not samples in total: at 44100 Hz half a second is 22050.
    const wanted = Math.round(seconds * sampleRate);
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: { ideal: channels },
          sampleRate: { ideal: sampleRate },
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      });
    } catch (error) {
      throw new MicrophoneError(microphoneFailureOf(error), error);
    }
    const context = new AudioContext({ sampleRate });
    const moduleUrl = URL.createObjectURL(new Blob([captureWorklet], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(moduleUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'kiponu-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: channels,
        channelCountMode: 'explicit',
      });
      const captured = Array.from({ length: channels }, () => new Float32Array(wanted));
      await new Promise<void>((resolve, reject) => {
        let filled = 0;
        const track = stream.getAudioTracks()[0];
        // Without this the promise would wait forever once the device goes away, since no more
        // blocks would fill the arrays. Stopping the track in the cleanup does not fire `ended`.
        track?.addEventListener('ended', () => reject(new MicrophoneError('busy')), { once: true });
        node.port.onmessage = ({ data }: MessageEvent<Float32Array[]>) => {
          // Trims the last block to what is still needed: with 22050 wanted and blocks of 128, the
          // 173rd adds only 34 frames. Blocks that arrive later take 0.
          const take = Math.min(data[0].length, wanted - filled);
          for (let c = 0; c < channels; c++) {
            captured[c].set((data[c] ?? data[0]).subarray(0, take), filled);
          }
          filled += take;
          if (filled >= wanted) resolve();
        };
        // Connected only after the message handler is in place, so the first blocks are not
        // missed.
        source.connect(node);
        context.resume().catch(reject);
      });
      node.port.onmessage = null;
      source.disconnect();
      return encodeWav(captured, sampleRate);
    } catch (error) {
      throw error instanceof MicrophoneError ? error : new MicrophoneError('failed', error);
    } finally {
      for (const track of stream.getTracks()) track.stop();
      URL.revokeObjectURL(moduleUrl);
      // A failed close is swallowed so that it cannot replace the recording or the error already
      // on its way out.
      await context.close().catch(() => undefined);
    }
  }
}
