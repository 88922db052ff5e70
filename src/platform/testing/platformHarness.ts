// Browser-test page for the phone facilities: the element audio player over real <audio> elements
// and the microphone recorder over the browser's own (fake) microphone.
import { RecorderRepository } from '../../store/recorderRepository';
import { type AudioElementLike, ElementAudioPlayer } from '../audioPlayer';
import { MicrophoneError } from '../microphone';
import { OpfsFileSystem } from '../opfsFileSystem';
import { encodeWav, readWavFormat } from '../wavEncoder';
import { WebMicrophoneRecorder } from '../webMicrophone';

/** A mono WAV of a sine tone. */
function toneWav(seconds: number, frequency: number, sampleRate = 22_050): Blob {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i += 1)
    samples[i] = 0.25 * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return new Blob([encodeWav([samples], sampleRate)], { type: 'audio/wav' });
}

/** One microphone sample through the browser's own microphone into OPFS, then read back. */
async function recordMicrophoneSample() {
  const fileSystem = new OpfsFileSystem();
  const repository = new RecorderRepository(fileSystem, () => new WebMicrophoneRecorder());
  await repository.deleteRecordFiles();
  try {
    const path = await repository.start();
    const bytes = new Uint8Array(await (await fileSystem.read(path)).arrayBuffer());
    const pcm = new Int16Array(bytes.buffer, 44);
    let peak = 0;
    for (const value of pcm) peak = Math.max(peak, Math.abs(value));
    return { path, format: readWavFormat(bytes), peak, records: await repository.findRecords() };
  } catch (error) {
    return { error: error instanceof MicrophoneError ? error.failure : String(error) };
  }
}

/** Plays the clips as one playlist and returns what happened, in order. */
async function playPlaylist(clips: string[], playbackRate: number): Promise<string[]> {
  const log: string[] = [];
  const name = (src: string) => clips.find((clip) => src.endsWith(clip) || src === clip) ?? src;
  const createElement = (): AudioElementLike => {
    const element = new Audio();
    element.addEventListener('play', () => log.push(`play ${name(element.src)}`));
    element.addEventListener('ended', () => log.push(`ended ${name(element.src)}`));
    return element;
  };
  const player = new ElementAudioPlayer({ createElement, assetBase: `${location.origin}/`, playbackRate });
  await player.setPlaylist(clips);
  const end = await player.play();
  log.push(`resolved ${end}`);
  await player.dispose();
  return log;
}

const harness = {
  tones: (count: number, seconds: number) =>
    Array.from({ length: count }, (_, i) => URL.createObjectURL(toneWav(seconds, 440 * (i + 1)))),
  playPlaylist,
  recordMicrophoneSample,
};

declare global {
  interface Window {
    platformHarness?: typeof harness;
  }
}

window.platformHarness = harness;
document.getElementById('status')!.textContent = 'ready';
