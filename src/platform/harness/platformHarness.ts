// Browser-test page for the phone facilities: the element audio player over real <audio> elements.
import { type AudioElementLike, ElementAudioPlayer } from '../audioPlayer';

/** A mono 16-bit PCM WAV of a sine tone. */
function toneWav(seconds: number, frequency: number, sampleRate = 22_050): Blob {
  const frames = Math.round(seconds * sampleRate);
  // A 44-byte header precedes two bytes per frame: one second at 22,050 Hz gives 44,100 data bytes
  // in a 44,144-byte buffer.
  const view = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44; `true` writes
  // little-endian, as WAV requires.
  view.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i += 1) {
    // A peak of 8000 stays well inside the signed 16-bit range, so no sample wraps.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** Plays the clips as one playlist and returns what happened, in order. */
async function playPlaylist(clips: string[], playbackRate: number): Promise<string[]> {
  const log: string[] = [];
  // The player resolves clips to absolute URLs, so a relative path is matched by its ending.
  const name = (src: string) => clips.find((clip) => src.endsWith(clip) || src === clip) ?? src;
  const createElement = (): AudioElementLike => {
    const element = new Audio();
    element.addEventListener('play', () => log.push(`play ${name(element.src)}`));
    // Registered before the player adds its own 'ended' listener, so `src` still names the
    // finished clip here; the player's handler then moves on to the next.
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
  // Clip pitches are 440, 880, 1320 Hz and so on.
  tones: (count: number, seconds: number) =>
    Array.from({ length: count }, (_, i) => URL.createObjectURL(toneWav(seconds, 440 * (i + 1)))),
  playPlaylist,
};

declare global {
  interface Window {
    platformHarness?: typeof harness;
  }
}

window.platformHarness = harness;
// Set last, so the harness is already on `window` once 'ready' shows.
document.getElementById('status')!.textContent = 'ready';
