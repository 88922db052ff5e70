/*
 * Tests taking a microphone sample with a simulated phone, an in-memory file system and a fake
 * clock, then the WAV encoding by itself. The shared helper starts a recording and moves the clock
 * past its length, so each test only has to await or inspect the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/memoryFileSystem';
import { SimulatedPhone } from '../platform/simulatedPhone';
import { encodeWav, readWavFormat } from '../platform/wavEncoder';
import { RecorderRepository } from './recorderRepository';

// Restores the real clock and console, which the helper replaces on each call.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function sample(phone: SimulatedPhone, at = new Date(2024, 4, 1, 13, 5, 9)) {
  // The clock is set before `start` runs, because the file name is taken from the current time at
  // that moment.
  vi.useFakeTimers({ now: at });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fileSystem = new MemoryFileSystem();
  const repository = new RecorderRepository(fileSystem, phone.createMicrophoneRecorder);
  const started = repository.start();
  // Marks a rejection as handled while the clock advances, before the test has awaited it;
  // `started` itself still rejects for the test.
  started.catch(() => undefined);
  // Covers the 10 seconds of one sample.
  await vi.advanceTimersByTimeAsync(10_000);
  // `started` is wrapped in an object because an async function returning the promise itself would
  // wait for it and reject with it.
  return { started, fileSystem, repository };
}

describe('RecorderRepository.start', () => {
  it('writes a 10-second 44.1 kHz stereo WAV under the 24-hour start-time name', async () => {
    const { started, fileSystem } = await sample(new SimulatedPhone());
    const path = await started;
    // Months count from 0 in `Date`, so the helper's 4 is May, written 05.
    expect(path).toBe('tmp/record_2024_05_01_13_05_09.mp4');
    const bytes = new Uint8Array(await (await fileSystem.read(path)).arrayBuffer());
    // 44,100 frames a second for 10 seconds give 441,000 frames.
    expect(readWavFormat(bytes)).toEqual({
      channels: 2,
      sampleRate: 44_100,
      bitsPerSample: 16,
      frames: 441_000,
    });
    expect(console.log).toHaveBeenCalledWith('---- Mic Audio Recording ----');
    expect(console.log).toHaveBeenCalledWith(`---- RecordRepository:findRecords ${path}`);
  });

  it.each([
    [
      'a refused permission',
      (phone: SimulatedPhone) => phone.setPermission('microphone', 'denied'),
      'denied',
    ],
    ['a busy microphone', (phone: SimulatedPhone) => (phone.microphoneFailure = 'busy'), 'busy'],
  ])('%s fails the sample with its reason and writes nothing', async (_, breakIt, failure) => {
    const phone = new SimulatedPhone();
    // The failure must be set up before `sample`, which starts recording straight away.
    breakIt(phone);
    const { started, repository } = await sample(phone);
    await expect(started).rejects.toMatchObject({ name: 'MicrophoneError', failure });
    expect(await repository.findRecords()).toEqual([]);
    expect(phone.microphoneSamples).toEqual([]);
  });
});

describe('encodeWav', () => {
  it('interleaves channels and clips to 16 bits', () => {
    const bytes = encodeWav([Float32Array.of(0, 1, 2), Float32Array.of(-1, -2, 0.5)], 8000);
    // Skips the 44-byte header, leaving only the little-endian 16-bit samples.
    const view = new DataView(bytes.buffer, 44);
    // Pairs run left, right: (0, -1), (1, -2), (2, 0.5). Both 1 and 2 give 32767, both -1 and -2
    // give -32768, and 0.5 gives 16383, as 16383.5 loses its fraction.
    expect([0, 1, 2, 3, 4, 5].map((i) => view.getInt16(i * 2, true))).toEqual([
      0, -32768, 32767, -32768, 32767, 16383,
    ]);
    // Channels of unequal length, here 2 and 3 samples, cannot be interleaved into whole frames.
    expect(() => encodeWav([new Float32Array(2), new Float32Array(3)], 8000)).toThrow();
  });

  it('is read back as the format it was written in, and other bytes are refused', () => {
    expect(readWavFormat(encodeWav([new Float32Array(5)], 22_050))).toMatchObject({ channels: 1, frames: 5 });
    expect(() => readWavFormat(new TextEncoder().encode('ppg,csv'))).toThrow('WAV');
  });
});
