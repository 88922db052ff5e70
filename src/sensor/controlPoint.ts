/*
 * Translates between control-point bytes and typed commands, responses and setting lists, in both
 * directions. A typical exchange decodes a response, takes its offer with `responseSettings`,
 * narrows it with `maxSettings` and puts the choice into a start command with `encodeCommand`.
 * Setting lists share one layout everywhere: a type byte, a count byte, then that many
 * little-endian values of a size fixed by the type. Malformed input raises `SensorFrameError`.
 * Nothing is kept between calls, but decoded parameters can be views of the input bytes.
 */
import { ByteWriter, readUnsigned, SensorFrameError } from './bytes';

/**
 * The numbers are the type bytes on the wire, and the order of the keys is the order in which
 * `maxSettings` builds its result.
 */
export const SettingType = {
  sampleRate: 0,
  resolution: 1,
  range: 2,
  rangeMilliUnit: 3,
  channels: 4,
  factor: 5,
  security: 6,
} as const;
export type SettingName = keyof typeof SettingType;

/**
 * Reverse lookup from type byte to name. An unlisted byte gives undefined despite the declared
 * type, and `decodeSettings` relies on that to refuse it.
 */
const SETTING_NAMES = Object.fromEntries(
  Object.entries(SettingType).map(([name, type]) => [type, name]),
) as Record<number, SettingName>;
/**
 * Bytes per value on the wire. Decoder and encoder both step by these sizes, so a wrong one shifts
 * everything after it.
 */
const VALUE_SIZE: Record<SettingName, number> = {
  sampleRate: 2,
  resolution: 2,
  range: 2,
  rangeMilliUnit: 4,
  channels: 1,
  factor: 4,
  security: 16,
};

/** Offered (or chosen) values per setting; the order of the entries is the wire order. */
export type PmdSettings = Partial<Record<SettingName, number[]>>;

/**
 * For example, `00 02 19 00 32 00` is type 0 with two values of two bytes and gives `{ sampleRate:
 * [25, 50] }`. Empty input gives an empty object.
 */
export function decodeSettings(bytes: Uint8Array): PmdSettings {
  const settings: PmdSettings = {};
  let pos = 0;
  while (pos < bytes.length) {
    if (pos + 2 > bytes.length) throw new SensorFrameError(`Settings entry cut off at byte ${pos}`);
    const name = SETTING_NAMES[bytes[pos]];
    if (!name) throw new SensorFrameError(`Unknown setting type ${bytes[pos]}`);
    const count = bytes[pos + 1];
    const size = VALUE_SIZE[name];
    pos += 2;
    // Checked for the whole entry up front, so the reads below stay inside the array. A count of 0
    // passes and leaves an empty list.
    if (pos + count * size > bytes.length)
      throw new SensorFrameError(`Setting ${name} with ${count} values is cut off`);
    const values: number[] = [];
    for (let i = 0; i < count; i++, pos += size) {
      // `bytes` may be a view into a larger buffer, as response parameters are, so its own offset
      // has to be added.
      if (name === 'factor')
        values.push(new DataView(bytes.buffer, bytes.byteOffset + pos, 4).getFloat32(0, true));
      else if (name === 'security') values.push(bytes[pos]);
      else values.push(readUnsigned(bytes, pos, size));
    }
    // A type that occurs twice has its values joined, not replaced.
    settings[name] = [...(settings[name] ?? []), ...values];
  }
  return settings;
}

export function encodeSettings(settings: PmdSettings): Uint8Array {
  const out = new ByteWriter();
  for (const [name, values] of Object.entries(settings) as [SettingName, number[]][]) {
    if (!values || name === 'security') continue;
    // The count takes one byte, so a list can hold at most 255 values.
    out.byte(SettingType[name]).byte(values.length);
    for (const value of values) {
      if (name === 'factor') out.float32(value);
      else out.int(value, VALUE_SIZE[name]);
    }
  }
  return out.toBytes();
}

/** The highest offered value of every offered setting, in type order, never a factor. */
export function maxSettings(offer: PmdSettings): PmdSettings {
  const chosen: PmdSettings = {};
  // Walks the known types, not the offer, so the result has the same order however the offer was
  // built.
  for (const name of Object.keys(SettingType) as SettingName[]) {
    const values = offer[name];
    if (name === 'factor' || name === 'security' || !values || values.length === 0) continue;
    chosen[name] = [Math.max(...values)];
  }
  return chosen;
}

export const OpCode = {
  getSettings: 1,
  start: 2,
  stop: 3,
  getFullSettings: 4,
  status: 5,
  sdkModeStatus: 6,
} as const;

/**
 * For example, op code 2, type 2 and `{ sampleRate: [52] }` give `02 02 00 01 34 00`.
 */
export function encodeCommand(opCode: number, measurementType: number, settings?: PmdSettings): Uint8Array {
  const out = new ByteWriter().byte(opCode).byte(measurementType);
  if (settings) out.bytes(encodeSettings(settings));
  return out.toBytes();
}

export interface ControlPointCommand {
  readonly opCode: number;
  readonly measurementType: number;
  readonly parameters: Uint8Array;
}

export function decodeCommand(bytes: Uint8Array): ControlPointCommand {
  if (bytes.length < 1) throw new SensorFrameError('Empty control-point command');
  // A command of one byte gets measurement type 0 and empty parameters. The parameters share
  // memory with `bytes`.
  return { opCode: bytes[0], measurementType: bytes[1] ?? 0, parameters: bytes.subarray(2) };
}

export const RESPONSE_CODE = 0xf0;
export const FEATURE_READ_CODE = 0x0f;

export const ControlPointStatus: Record<number, string> = {
  0: 'success',
  1: 'invalid op-code',
  2: 'invalid measurement type',
  3: 'not supported',
  4: 'invalid length',
  5: 'invalid parameter',
  6: 'already in state',
  7: 'invalid resolution',
  8: 'invalid sample rate',
  9: 'invalid range',
  10: 'invalid MTU',
  11: 'invalid number of channels',
  12: 'invalid state',
  13: 'device in charger',
  14: 'disk full',
};

export interface ControlPointResponse {
  readonly opCode: number;
  readonly measurementType: number;
  readonly status: number;
  readonly more: boolean;
  readonly parameters: Uint8Array;
}

/**
 * Expects F0, op code, measurement type and status, then optionally a `more` byte and parameters.
 * Four bytes are enough: `more` is then false and the parameters are empty.
 */
export function decodeResponse(bytes: Uint8Array): ControlPointResponse {
  if (bytes.length < 4 || bytes[0] !== RESPONSE_CODE)
    throw new SensorFrameError('Not a control-point response');
  return {
    opCode: bytes[1],
    measurementType: bytes[2],
    status: bytes[3],
    more: (bytes[4] ?? 0) !== 0,
    parameters: bytes.length > 5 ? bytes.subarray(5) : new Uint8Array(0),
  };
}

/** The settings a successful response carries; one reserved byte or none means no settings. */
export function responseSettings(response: ControlPointResponse): PmdSettings {
  // A settings entry needs at least two bytes, type and count, so a single byte cannot be one.
  return response.status === 0 && response.parameters.length > 1 ? decodeSettings(response.parameters) : {};
}

export function encodeResponse(
  opCode: number,
  measurementType: number,
  status: number,
  settings?: PmdSettings,
  rawParameters: readonly number[] = [],
): Uint8Array {
  // The last byte is the `more` flag, written as 0 so that `decodeResponse` finds the parameters
  // from index 5.
  const out = new ByteWriter().byte(RESPONSE_CODE).byte(opCode).byte(measurementType).byte(status).byte(0);
  if (settings) out.bytes(encodeSettings(settings));
  return out.bytes(rawParameters).toBytes();
}

/** A sensor-initiated "online measurement stopped" command: the stopped measurement types, else null. */
export function stoppedMeasurements(bytes: Uint8Array): number[] | null {
  if (bytes.length === 0 || bytes[0] !== 0x01) return null;
  // Keeps the low six bits of each byte, so 0x82 gives type 2.
  return Array.from(bytes.subarray(1), (b) => b & 0x3f);
}

/** Measurement types in a feature read (`0F` + bitmap). */
export function featureMeasurements(bytes: Uint8Array): number[] {
  // Empty input fails here too, since its first byte is undefined.
  if (bytes[0] !== FEATURE_READ_CODE) throw new SensorFrameError('Not a feature read');
  const types: number[] = [];
  for (let byte = 1; byte < bytes.length; byte++) {
    // Bit 0 of the first bitmap byte is type 0, and the second byte starts at type 8. `0F 06`
    // gives `[1, 2]`, in ascending order.
    for (let bit = 0; bit < 8; bit++) if (bytes[byte] & (1 << bit)) types.push((byte - 1) * 8 + bit);
  }
  return types;
}
