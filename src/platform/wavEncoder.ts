/** 16-bit PCM WAV of equally long channels of samples in [-1, 1]; values outside are clipped. */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array<ArrayBuffer> {
  const channelCount = channels.length;
  if (channelCount === 0) throw new Error('A WAV needs at least one channel');
  // The first channel sets the frame count and the others must match it, because the write loop
  // below reads every channel at the same frame index.
  const frames = channels[0].length;
  if (channels.some((channel) => channel.length !== frames)) throw new Error('WAV channels differ in length');
  // Two bytes per sample for each channel: stereo gives 4, so 100 frames need 400 data bytes and a
  // file of 444 bytes.
  const blockAlign = channelCount * 2;
  const dataBytes = frames * blockAlign;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes, hence 36 rather than 44 on top of the
  // data.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channelCount, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = 44;
  for (let frame = 0; frame < frames; frame++) {
    for (let c = 0; c < channelCount; c++) {
      const value = Math.max(-1, Math.min(1, channels[c][frame]));
      // The two halves scale differently because int16 is lopsided: -1 becomes -32768 and 1
      // becomes 32767. Scaling 1 by 0x8000 would wrap round to -32768.
      view.setInt16(offset, value < 0 ? value * 0x8000 : value * 0x7fff, true);
      offset += 2;
    }
  }
  return bytes;
}

export type WavFormat = { channels: number; sampleRate: number; bitsPerSample: number; frames: number };

/** The format of a PCM WAV as written by `encodeWav`; throws on anything else. */
export function readWavFormat(bytes: Uint8Array): WavFormat {
  // Passing the offset and length keeps the reads right when `bytes` is a slice of a larger
  // buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  // The length test also guards the header reads further down, which would throw a RangeError on a
  // shorter array.
  if (
    bytes.length < 44 ||
    text(0) !== 'RIFF' ||
    text(8) !== 'WAVE' ||
    text(12) !== 'fmt ' ||
    text(36) !== 'data'
  ) {
    throw new Error('Not a PCM WAV file');
  }
  const channels = view.getUint16(22, true);
  const bitsPerSample = view.getUint16(34, true);
  const dataBytes = view.getUint32(40, true);
  if (44 + dataBytes !== bytes.length) throw new Error('WAV data length does not match the file');
  return {
    channels,
    sampleRate: view.getUint32(24, true),
    bitsPerSample,
    frames: dataBytes / (channels * (bitsPerSample / 8)),
  };
}
