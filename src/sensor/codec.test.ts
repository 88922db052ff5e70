/*
 * Checks the sensor codecs against byte vectors from a JSON fixture and, where an encoder exists,
 * by writing values and reading them back. Hex strings from the fixture go through `hexToBytes`
 * into a decoder, and the result is compared with the fixture's snake_case fields. The two header
 * helpers and `decodeVector` bring both sides into the same shape first. Time stamps are bigints
 * in the code but strings in the JSON, so they are compared as strings. Damaged input is expected
 * to raise `SensorFrameError` rather than give partial values.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, SensorFrameError } from './bytes';
import {
  decodeResponse,
  decodeSettings,
  encodeCommand,
  encodeSettings,
  featureMeasurements,
  maxSettings,
  type PmdSettings,
  responseSettings,
  stoppedMeasurements,
} from './controlPoint';
import { decodeDelta, encodeDelta } from './deltaCodec';
import vectors from './fixtures/pmd-vectors.json';
import { accValuesInMilliG, decodeFrameValues, encodePmdFrame, parsePmdFrame } from './pmdFrame';
import { sampleTimeStamps, sensorTimeToDateTime } from './pmdTime';
import { createPrng } from './prng';
import { decodeBatteryLevel, decodeHeartRate, encodeHeartRate } from './standardServices';

// biome-ignore lint/suspicious/noExplicitAny: fixture JSON is read field by field
type Json = Record<string, any>;
const frames = vectors.pmd_data_frames as Json[];

/**
 * Drops the content bytes, so that `toEqual` compares header fields only, and turns the bigint
 * time stamp into a string to match the JSON.
 */
function headerOf(hex: string) {
  const { content: _content, timeStamp, ...rest } = parsePmdFrame(hexToBytes(hex));
  return { ...rest, timeStamp: String(timeStamp) };
}
/**
 * Lists the whole header. Because `toEqual` rejects extra properties, a new field returned by
 * `parsePmdFrame` makes these tests fail until it is added here or dropped in `headerOf`.
 */
const expectedHeader = (h: Json) => ({
  measurementType: h.measurement_type,
  timeStamp: h.timestamp_ns,
  frameTypeByte: h.frame_type_byte,
  frameType: h.frame_type,
  compressed: h.compressed,
});

/**
 * Runs one fixture frame through the full decoding path: parse, raw channel values, conversion to
 * milli-g for measurement type 2, then one time stamp per sample. Both `raw` and `values` are
 * returned because the vectors state expectations for either.
 */
function decodeVector(v: Json) {
  const frame = parsePmdFrame(hexToBytes(v.frame_hex));
  const raw = decodeFrameValues(frame);
  // A factor of 1 is passed as null, while a factor missing from the fixture stays undefined.
  const factor = v.context.factor === 1 ? null : v.context.factor;
  const values = frame.measurementType === 2 ? accValuesInMilliG(frame, raw, factor) : raw;
  const previous = BigInt(v.context.previous_frame_timestamp_ns);
  // The sample count comes from the decoded values, so a wrong count shows up in the time stamps
  // as well.
  const times = sampleTimeStamps(previous, frame.timeStamp, raw.length, v.context.sample_rate_hz).map(String);
  return { frame, raw, values, times };
}

describe('measurement frames', () => {
  // Each vector carries only some of the expectations, and an absent one is skipped. The header
  // and the sample count are checked for every vector.
  it.each(frames.map((v) => [v.id, v] as const))('decodes %s', (_id, v) => {
    const { raw, values, times } = decodeVector(v);
    const e = v.expected;
    expect(headerOf(v.frame_hex)).toEqual(expectedHeader(e.header));
    expect(raw).toHaveLength(e.sample_count);
    if (e.samples) expect(values).toEqual(e.samples);
    // The `_first` lists are compared with a slice of two samples, so they have to hold exactly
    // two when the frame has that many.
    if (e.samples_first) expect(values.slice(0, 2)).toEqual(e.samples_first);
    if (e.samples_raw_first) expect(raw.slice(0, 2)).toEqual(e.samples_raw_first);
    if (e.samples_mG_first) expect(values.slice(0, 2)).toEqual(e.samples_mG_first);
    // The fixture field only switches this check on; the limit itself, 8000, is written here.
    if (e.all_samples_abs_mG_at_most)
      expect(Math.max(...values.flat().map(Math.abs))).toBeLessThanOrEqual(8000);
    if (e.timestamps_ns) expect(times).toEqual(e.timestamps_ns);
    if (e.first_sample_timestamp_ns) expect(times[0]).toBe(e.first_sample_timestamp_ns);
    if (e.last_sample_timestamp_ns) expect(times.at(-1)).toBe(e.last_sample_timestamp_ns);
    const d = v.derived ?? {};
    if (d.samples) expect(values).toEqual(d.samples);
    if (d.samples_raw) expect(raw).toEqual(d.samples_raw);
    if (d.samples_mG) expect(values).toEqual(d.samples_mG);
    if (d.timestamps_ns) expect(times).toEqual(d.timestamps_ns);
  });

  it.each((vectors.pmd_delta_payloads as Json[]).map((v) => [v.id, v] as const))(
    'decodes payload %s',
    (_id, v) => {
      const samples = decodeDelta(
        hexToBytes(v.payload_hex),
        v.context.channels,
        v.context.reference_bytes_per_channel,
      );
      expect(samples).toHaveLength(v.expected.sample_count);
      // With `samples_first` only two samples are compared. Otherwise the slice end is undefined,
      // which keeps the whole list for comparison with `samples`.
      expect(samples.slice(0, v.expected.samples_first ? 2 : undefined)).toEqual(
        v.expected.samples_first ?? v.expected.samples,
      );
      if (v.derived) expect(samples).toEqual(v.derived.samples);
    },
  );

  // Byte equality needs the block layout from the fixture, since the same samples can be packed
  // with other widths or block lengths. The default layout in `encodeDelta` takes the narrowest
  // width for up to 255 samples and need not match.
  it('re-encodes the full-size payloads byte for byte with their block layout', () => {
    const full = [
      ...frames.filter((v) => v.derived?.delta_blocks && v.id !== 'acc-compressed-type1'),
      ...(vectors.pmd_delta_payloads as Json[]).filter((v) => v.derived?.delta_blocks),
    ];
    // Guards the filters above: if the fixture lost its `delta_blocks`, the loop would run over
    // nothing and still pass.
    expect(full).toHaveLength(3);
    for (const v of full) {
      const blocks = v.derived.delta_blocks.map((b: Json) => ({
        bitWidth: b.bit_width,
        sampleCount: b.sample_count,
      }));
      if (v.frame_hex) {
        // Encodes `raw`, not `values`, because the frame holds the numbers as they were before the
        // conversion to milli-g.
        const { frame, raw } = decodeVector(v);
        expect(
          bytesToHex(
            encodePmdFrame(frame.measurementType, frame.timeStamp, frame.frameTypeByte, raw, blocks),
          ),
        ).toBe(v.frame_hex);
      } else {
        expect(
          bytesToHex(encodeDelta(v.derived.samples, v.context.reference_bytes_per_channel, blocks)),
        ).toBe(v.payload_hex);
      }
    }
  });

  it.each((vectors.pmd_frame_headers as Json[]).map((v) => [v.id, v] as const))(
    'reads header %s',
    (_id, v) => {
      expect(headerOf(v.frame_hex)).toEqual(expectedHeader(v.expected.header));
      if (v.expected.content_hex !== undefined) {
        expect(bytesToHex(parsePmdFrame(hexToBytes(v.frame_hex)).content)).toBe(v.expected.content_hex);
      }
      if (v.expected.decodable === false) {
        expect(() => decodeFrameValues(parsePmdFrame(hexToBytes(v.frame_hex)))).toThrow(SensorFrameError);
      }
    },
  );

  it('reads the documentation frame up to its cut and refuses to read past it', () => {
    const v = vectors.documentation_examples[0] as Json;
    const frame = parsePmdFrame(hexToBytes(v.frame_hex));
    expect(headerOf(v.frame_hex)).toEqual(expectedHeader(v.expected.header));
    // Three channels of two bytes make a reference sample of six bytes. Cut there, the payload has
    // no blocks left, so the decoder returns just that one sample.
    expect(decodeDelta(frame.content.subarray(0, 6), 3, 2)).toEqual([v.expected.reference_sample]);
    // Matching the message shows that the block length check raised the error, not an earlier
    // check on the header or the reference sample.
    expect(() => decodeFrameValues(frame)).toThrow(/needs 87 bytes/);
  });

  // Each row should trip a different check. In the third, a lone `06` follows the six reference
  // bytes, but a block header takes two. In the fourth, `ff` claims a width of 255 bits, above the
  // decoder's limit of 32. In the last, two bytes stand where six are needed.
  it.each([
    ['shorter than a header', '0100000000'],
    ['raw PPG with a partial sample', '010000000000000000000102030405'],
    ['delta block header cut off', '02000000000000000080f1ff1400f00306'],
    ['absurd delta width', '02000000000000000080f1ff1400f003ff01ffff'],
    ['no reference sample', '020000000000000000800100'],
  ])('rejects a frame: %s', (_name, hex) => {
    // Parsing stays inside the callback because a frame may be refused there or only when its
    // values are decoded.
    expect(() => decodeFrameValues(parsePmdFrame(hexToBytes(hex)))).toThrow(SensorFrameError);
  });

  it('round-trips random sample sets through encoder and decoder', () => {
    // The seed is fixed, so a failing round can be repeated.
    const random = createPrng(7);
    for (let round = 0; round < 200; round++) {
      const ppg = round % 2 === 0;
      // Even rounds use four channels limited to 22-bit signed values, odd rounds three channels
      // of 16-bit values.
      const channels = ppg ? 4 : 3;
      const limit = ppg ? 2 ** 21 : 2 ** 15;
      // The largest change per sample is a power of two drawn once per round, so the rounds cover
      // narrow and wide delta fields.
      const step = 2 ** Math.floor(random() * (ppg ? 20 : 14));
      let current = Array.from({ length: channels }, () => Math.floor((random() * 2 - 1) * limit));
      const samples = [current];
      // Gives 0 to 299 deltas. Zero leaves only the reference sample, and more than 255 cannot fit
      // in one block, whose count is a single byte.
      const count = Math.floor(random() * 300);
      for (let s = 0; s < count; s++) {
        // Clamping keeps the walk inside the signed range; a value beyond it would lose its high
        // bits when written and could not be read back.
        current = current.map((v) =>
          Math.max(-limit, Math.min(limit - 1, v + Math.round((random() * 2 - 1) * step))),
        );
        samples.push(current);
      }
      const type = ppg ? 1 : 2;
      const frameType = ppg ? 0x80 : random() < 0.5 ? 0x80 : 0x81;
      // The factor 97 takes many time stamps above 2^53, where a plain number would lose digits,
      // yet the largest, about 8.7e17, still fits in 64 bits.
      const time = BigInt(Math.floor(random() * 2 ** 53)) * 97n;
      const frame = parsePmdFrame(encodePmdFrame(type, time, frameType, samples));
      expect(frame.timeStamp).toBe(time);
      expect(decodeFrameValues(frame)).toEqual(samples);
      // Sends the same samples through a frame type without the 0x80 bit, so the uncompressed path
      // has to give identical values.
      const raw = parsePmdFrame(encodePmdFrame(type, time, ppg ? 0x00 : 0x02, samples));
      expect(decodeFrameValues(raw)).toEqual(samples);
    }
  });
});

describe('sample time stamps', () => {
  it.each((vectors.sample_timestamps as Json[]).map((v) => [v.id, v] as const))('%s', (_id, v) => {
    // Wrapped in a function so that `toThrow` can catch the error for vectors that expect one.
    const run = () =>
      sampleTimeStamps(
        BigInt(v.previous_frame_timestamp_ns),
        BigInt(v.frame_timestamp_ns),
        v.sample_count,
        v.sample_rate_hz,
      ).map(String);
    if (v.expected_error) expect(run).toThrow(SensorFrameError);
    else expect(run()).toEqual(v.expected_ns);
  });

  it('converts sensor nanoseconds above 2^53 to microseconds since 1970', () => {
    // Dividing by 1000 and adding the offset to 1970 gives a sum below 2^53, so the expected
    // number is exact.
    expect(sensorTimeToDateTime(946833049921875000n).microsecondsSinceEpoch).toBe(
      946833049921875 + 946684800000000,
    );
    // 1999 ns counts as 1 µs: the remainder is cut off, not rounded.
    expect(sensorTimeToDateTime(1999n).microsecondsSinceEpoch).toBe(946684800000001);
  });
});

describe('control point', () => {
  // Maps the fixture's setting names to the code's. A fixture name without an entry here would end
  // up under the key `undefined`.
  const names: Record<string, keyof PmdSettings> = {
    sample_rate: 'sampleRate',
    resolution: 'resolution',
    range: 'range',
    range_milliunit: 'rangeMilliUnit',
    channels: 'channels',
    factor: 'factor',
  };
  const settingsOf = (e: Json): PmdSettings =>
    Object.fromEntries(Object.entries(e).map(([k, values]) => [names[k], values as number[]]));

  it.each((vectors.control_point_responses as Json[]).map((v) => [v.id, v] as const))(
    'reads response %s',
    (_id, v) => {
      const response = decodeResponse(hexToBytes(v.response_hex));
      const e = v.expected;
      // The parameter bytes are compared as hex because the fixture stores them that way.
      expect({ ...response, parameters: bytesToHex(response.parameters) }).toEqual({
        opCode: e.op_code,
        measurementType: e.measurement_type,
        status: e.status,
        more: e.more,
        parameters: e.parameters_hex,
      });
      if (e.settings) {
        const settings = responseSettings(response);
        expect(settings).toEqual(settingsOf(e.settings));
        // Answers with a factor or without settings are left out. The request compared is just two
        // bytes, op code 1 and the measurement type.
        if (!settings.factor && v.request_hex && Object.keys(settings).length > 0) {
          // A get-settings answer: the start request is the highest value of each setting.
          expect(bytesToHex(encodeCommand(1, e.measurement_type))).toBe(v.request_hex);
        }
      } else {
        // A vector without expected settings must be a successful response whose parameters cannot
        // be decoded; a failed status or a single parameter byte would return an empty object and
        // not throw.
        expect(() => responseSettings(response)).toThrow(SensorFrameError);
      }
    },
  );

  it('encodes the Verity start requests from its offers', () => {
    // Each setting offers one value here, such as `3400` for 52, so the start request repeats the
    // offer's parameter bytes after its own op code and type.
    const acc = responseSettings(decodeResponse(hexToBytes('f001020000000134000101100002010800040103')));
    expect(bytesToHex(encodeCommand(2, 2, maxSettings(acc)))).toBe('0202000134000101100002010800040103');
    // Offers the rates 25, 50, 100 and 200 and the ranges 2, 4 and 8, so the highest of each list
    // must be chosen.
    const h10 = responseSettings(
      decodeResponse(hexToBytes('f0010200000004190032006400c800010110000203020004000800')),
    );
    expect(maxSettings(h10)).toEqual({ sampleRate: [200], resolution: [16], range: [8] });
    // The factor must disappear from the choice. `toEqual` ignores key order, so this line checks
    // the content only.
    const withFactor: PmdSettings = { factor: [2.5], channels: [4], sampleRate: [28, 55] };
    expect(maxSettings(withFactor)).toEqual({ sampleRate: [55], channels: [4] });
  });

  it.each((vectors.settings_lists as Json[]).map((v) => [v.id, v] as const))(
    'reads and writes settings %s',
    (_id, v) => {
      const settings = decodeSettings(hexToBytes(v.hex));
      expect(settings).toEqual(settingsOf(v.expected));
      // Byte equality also proves the entry order, which `encodeSettings` takes from the order in
      // which the decoder added the keys.
      expect(bytesToHex(encodeSettings(settings))).toBe(v.hex);
    },
  );

  it('reads device commands and the feature bitmap', () => {
    for (const v of vectors.control_point_device_commands as Json[]) {
      expect(stoppedMeasurements(hexToBytes(v.hex))).toEqual(v.expected.stopped_measurement_types);
    }
    // The bytes start with F0, a response, so they must not be taken for a stop command.
    expect(stoppedMeasurements(hexToBytes('f00102'))).toBeNull();
    const feature = vectors.control_point_feature_read[0] as Json;
    expect(featureMeasurements(hexToBytes(feature.hex))).toEqual(feature.expected.measurement_types);
  });
});

describe('heart rate and battery', () => {
  it.each((vectors.heart_rate_measurement as Json[]).map((v) => [v.hex, v.expected] as const))(
    'reads HR %s',
    (hex, e) => {
      const hr = decodeHeartRate(hexToBytes(hex));
      expect(hr).toEqual({
        hr: e.hr_bpm,
        contactStatus: e.sensor_contact,
        contactStatusSupported: e.sensor_contact_supported,
        energyExpended: e.energy_expended_kj,
        rrs: e.rr_1024ths,
        rrsMs: e.rr_ms,
      });
    },
  );

  it('writes HR notifications it can read back', () => {
    // 300 does not fit in one byte, so it needs the wider heart rate field. An undefined contact
    // reads back as false, which is why the comparison uses `contact === true`.
    for (const [hr, contact, rrs] of [
      [140, true, [430]],
      [300, false, []],
      [0, undefined, []],
    ] as const) {
      const back = decodeHeartRate(encodeHeartRate(hr, { contact, rrs }));
      expect([back.hr, back.contactStatus, back.rrs]).toEqual([hr, contact === true, rrs]);
    }
    // A flags byte with no heart rate after it.
    expect(() => decodeHeartRate(hexToBytes('01'))).toThrow(SensorFrameError);
    // Flag 0x10 announces RR intervals of two bytes each, but only one byte follows the heart
    // rate.
    expect(() => decodeHeartRate(hexToBytes('1000ff'))).toThrow(SensorFrameError);
  });

  it.each((vectors.battery_level as Json[]).map((v) => [v.hex, v.expected.level_percent] as const))(
    'reads battery %s',
    (hex, level) => expect(decodeBatteryLevel(hexToBytes(hex))).toBe(level),
  );
});
