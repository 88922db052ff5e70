import { ByteWriter, readSigned, SensorFrameError } from './bytes';

/** One block of a delta payload: `sampleCount` samples whose deltas take `bitWidth` bits each. */
export interface DeltaBlock {
  readonly bitWidth: number;
  readonly sampleCount: number;
}

// Deltas of 24-bit channels need at most 25 bits; wider fields mean a damaged frame.
const MAX_WIDTH = 32;

function readField(bytes: Uint8Array, bitPos: number, width: number): number {
  let value = 0;
  let done = 0;
  while (done < width) {
    const pos = bitPos + done;
    const shift = pos & 7;
    const take = Math.min(8 - shift, width - done);
    value += ((bytes[pos >> 3] >> shift) & ((1 << take) - 1)) * 2 ** done;
    done += take;
  }
  return value >= 2 ** (width - 1) ? value - 2 ** width : value;
}

/**
 * Reads a delta-compressed payload: a reference sample of `channels` values of `refBytes`
 * bytes, then blocks of packed deltas, least significant bit first. A block that claims more
 * bytes than remain makes the whole frame invalid.
 */
export function decodeDelta(content: Uint8Array, channels: number, refBytes: number): number[][] {
  if (content.length < channels * refBytes) {
    throw new SensorFrameError(`Delta payload of ${content.length} bytes has no whole reference sample`);
  }
  let last: number[] = [];
  for (let c = 0; c < channels; c++) last.push(readSigned(content, c * refBytes, refBytes));
  const samples = [last];
  let pos = channels * refBytes;
  while (pos < content.length) {
    if (pos + 2 > content.length) throw new SensorFrameError(`Delta block header cut off at byte ${pos}`);
    const width = content[pos];
    const count = content[pos + 1];
    pos += 2;
    if (width > MAX_WIDTH) throw new SensorFrameError(`Delta width ${width} is out of range`);
    const length = Math.ceil((width * count * channels) / 8);
    if (pos + length > content.length) {
      throw new SensorFrameError(
        `Delta block of ${count} samples needs ${length} bytes, ${content.length - pos} remain`,
      );
    }
    if (width > 0) {
      const block = content.subarray(pos, pos + length);
      for (let s = 0; s < count; s++) {
        const next = last.slice();
        for (let c = 0; c < channels; c++) next[c] += readField(block, (s * channels + c) * width, width);
        samples.push(next);
        last = next;
      }
    }
    pos += length;
  }
  return samples;
}

/** The smallest two's-complement width that holds every value. */
export function bitWidthFor(values: Iterable<number>): number {
  let width = 1;
  for (const value of values) {
    while (value < -(2 ** (width - 1)) || value > 2 ** (width - 1) - 1) width++;
  }
  return width;
}

function deltasOf(samples: readonly (readonly number[])[], from: number, to: number): number[] {
  const out: number[] = [];
  for (let s = from; s < to; s++)
    for (let c = 0; c < samples[s].length; c++) out.push(samples[s][c] - samples[s - 1][c]);
  return out;
}

/** Blocks of up to 255 samples, each with the narrowest width its deltas allow. */
export function plainBlocks(samples: readonly (readonly number[])[]): DeltaBlock[] {
  const blocks: DeltaBlock[] = [];
  for (let start = 1; start < samples.length; start += 255) {
    const end = Math.min(samples.length, start + 255);
    blocks.push({ bitWidth: bitWidthFor(deltasOf(samples, start, end)), sampleCount: end - start });
  }
  return blocks;
}

/** The payload size `encodeDelta` would produce, without building it. */
export function deltaSize(channels: number, refBytes: number, blocks: readonly DeltaBlock[]): number {
  let size = channels * refBytes;
  for (const block of blocks) size += 2 + Math.ceil((block.bitWidth * block.sampleCount * channels) / 8);
  return size;
}

/** The inverse of `decodeDelta`; the first sample is the reference. */
export function encodeDelta(
  samples: readonly (readonly number[])[],
  refBytes: number,
  blocks: readonly DeltaBlock[] = plainBlocks(samples),
): Uint8Array {
  if (samples.length === 0) throw new RangeError('A delta payload needs at least the reference sample');
  const channels = samples[0].length;
  const out = new ByteWriter();
  for (const value of samples[0]) out.int(value, refBytes);
  let index = 1;
  for (const { bitWidth, sampleCount } of blocks) {
    const deltas = deltasOf(samples, index, index + sampleCount);
    if (deltas.length !== sampleCount * channels || bitWidthFor(deltas) > bitWidth) {
      throw new RangeError(`Block of ${sampleCount} samples at ${index} does not fit ${bitWidth} bits`);
    }
    const packed = new Uint8Array(Math.ceil((bitWidth * deltas.length) / 8));
    let bitPos = 0;
    for (const delta of deltas) {
      let rest = delta < 0 ? delta + 2 ** bitWidth : delta;
      for (let b = 0; b < bitWidth; b++, bitPos++) {
        if (rest % 2 === 1) packed[bitPos >> 3] |= 1 << (bitPos & 7);
        rest = Math.floor(rest / 2);
      }
    }
    out.byte(bitWidth).byte(sampleCount).bytes(packed);
    index += sampleCount;
  }
  if (index !== samples.length)
    throw new RangeError(`Blocks cover ${index - 1} of ${samples.length - 1} deltas`);
  return out.toBytes();
}
