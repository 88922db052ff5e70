import { ByteWriter, readSigned, readUint64, SensorFrameError } from './bytes';
import { type DeltaBlock, decodeDelta, encodeDelta } from './deltaCodec';

export const MeasurementType = { ecg: 0, ppg: 1, acc: 2, ppi: 3, sdkMode: 9 } as const;

export interface PmdFrameHeader {
  readonly measurementType: number;
  /** Nanoseconds since 2000-01-01 on the sensor clock: the time of the frame's last sample. */
  readonly timeStamp: bigint;
  readonly frameTypeByte: number;
  readonly frameType: number;
  readonly compressed: boolean;
}

export interface PmdFrame extends PmdFrameHeader {
  readonly content: Uint8Array;
}

const HEADER_SIZE = 10;

export function parsePmdFrame(bytes: Uint8Array): PmdFrame {
  if (bytes.length < HEADER_SIZE)
    throw new SensorFrameError(`Measurement frame of ${bytes.length} bytes has no whole header`);
  const frameTypeByte = bytes[9];
  return {
    measurementType: bytes[0] & 0x3f,
    timeStamp: readUint64(bytes, 1),
    frameTypeByte,
    frameType: frameTypeByte & 0x7f,
    compressed: (frameTypeByte & 0x80) !== 0,
    content: bytes.subarray(HEADER_SIZE),
  };
}

interface Layout {
  readonly channels: number;
  /** Bytes per value: reference values when compressed, every value when raw. */
  readonly size: number;
}

// The frame kinds of PPG and ACC that a Verity Sense (and the older OH1/H10 formats) send.
const LAYOUTS: Record<string, Layout> = {
  '1:0x00': { channels: 4, size: 3 },
  '1:0x80': { channels: 4, size: 3 },
  '2:0x00': { channels: 3, size: 1 },
  '2:0x01': { channels: 3, size: 2 },
  '2:0x02': { channels: 3, size: 3 },
  '2:0x80': { channels: 3, size: 2 },
  '2:0x81': { channels: 3, size: 2 },
};

function layoutOf(frame: PmdFrameHeader): Layout {
  const key = `${frame.measurementType}:0x${frame.frameTypeByte.toString(16).padStart(2, '0')}`;
  const layout = LAYOUTS[key];
  if (!layout) {
    throw new SensorFrameError(
      `Frame type ${frame.frameTypeByte} of measurement type ${frame.measurementType} is not supported`,
    );
  }
  return layout;
}

function decodeRaw(content: Uint8Array, { channels, size }: Layout): number[][] {
  const stride = channels * size;
  if (content.length === 0 || content.length % stride !== 0) {
    throw new SensorFrameError(
      `Raw content of ${content.length} bytes is not a whole number of ${stride}-byte samples`,
    );
  }
  const samples: number[][] = [];
  for (let pos = 0; pos < content.length; pos += stride) {
    const sample: number[] = [];
    for (let c = 0; c < channels; c++) sample.push(readSigned(content, pos + c * size, size));
    samples.push(sample);
  }
  return samples;
}

/** The sample values of a frame as sent, before any factor. */
export function decodeFrameValues(frame: PmdFrame): number[][] {
  const layout = layoutOf(frame);
  return frame.compressed
    ? decodeDelta(frame.content, layout.channels, layout.size)
    : decodeRaw(frame.content, layout);
}

/**
 * The float32 factor of a ±8 G, 16-bit accelerometer (≈ 0.000244 G per count). Used for
 * compressed type 0 when the start answer carried no factor; without it the values would be
 * a thousand times too large.
 */
export const DEFAULT_ACC_FACTOR = new DataView(Uint8Array.of(0x40, 0xda, 0x7f, 0x39).buffer).getFloat32(
  0,
  true,
);

/**
 * ACC values in mG. Compressed type 0 carries counts (× factor = G); the other kinds are mG
 * already and take the factor only when one other than 1 was given.
 */
export function accValuesInMilliG(
  frame: PmdFrameHeader,
  values: number[][],
  factor: number | null,
): number[][] {
  if (frame.frameTypeByte === 0x80) {
    const scale = (factor ?? DEFAULT_ACC_FACTOR) * 1000;
    return values.map((sample) => sample.map((v) => Math.trunc(v * scale)));
  }
  if (factor === null || factor === 1) return values;
  return values.map((sample) => sample.map((v) => Math.trunc(v * factor)));
}

export function encodePmdHeader(
  measurementType: number,
  timeStamp: bigint,
  frameTypeByte: number,
): ByteWriter {
  return new ByteWriter().byte(measurementType).uint64(timeStamp).byte(frameTypeByte);
}

/** A whole frame: header plus the values, raw or delta-compressed according to the frame type. */
export function encodePmdFrame(
  measurementType: number,
  timeStamp: bigint,
  frameTypeByte: number,
  samples: readonly (readonly number[])[],
  blocks?: readonly DeltaBlock[],
): Uint8Array {
  const header = {
    measurementType,
    timeStamp,
    frameTypeByte,
    frameType: frameTypeByte & 0x7f,
    compressed: frameTypeByte >= 0x80,
  };
  const layout = layoutOf(header);
  const out = encodePmdHeader(measurementType, timeStamp, frameTypeByte);
  if (header.compressed) return out.bytes(encodeDelta(samples, layout.size, blocks)).toBytes();
  for (const sample of samples) for (const value of sample) out.int(value, layout.size);
  return out.toBytes();
}
