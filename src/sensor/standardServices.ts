/*
 * Converts heart-rate measurements and battery levels between bytes and values. In a heart-rate
 * measurement the first byte holds flags that decide which fields follow and how wide they are, so
 * fields are read strictly in order.
 */
import { ByteWriter, readUnsigned, SensorFrameError } from './bytes';

export interface HeartRateMeasurement {
  readonly hr: number;
  readonly contactStatus: boolean;
  readonly contactStatusSupported: boolean;
  readonly energyExpended: number | null;
  /** RR intervals in 1/1024 s as sent. */
  readonly rrs: readonly number[];
  readonly rrsMs: readonly number[];
}

export function decodeHeartRate(bytes: Uint8Array): HeartRateMeasurement {
  if (bytes.length < 2) throw new SensorFrameError(`Heart-rate measurement of ${bytes.length} bytes`);
  const flags = bytes[0];
  const wide = (flags & 0x01) !== 0;
  const hr = readUnsigned(bytes, 1, wide ? 2 : 1);
  let pos = wide ? 3 : 2;
  let energyExpended: number | null = null;
  // Even a caller that ignores the energy value needs this step, since it moves the position on to
  // the RR list.
  if (flags & 0x08) {
    energyExpended = readUnsigned(bytes, pos, 2);
    pos += 2;
  }
  const rrs: number[] = [];
  if (flags & 0x10) {
    if ((bytes.length - pos) % 2 !== 0) throw new SensorFrameError('Heart-rate RR list has an odd byte');
    for (; pos < bytes.length; pos += 2) rrs.push(readUnsigned(bytes, pos, 2));
  }
  // Bit 2 says contact detection is supported and bit 1 that there is contact; contact counts only
  // when both are set.
  const contact = (flags >> 1) & 3;
  return {
    hr,
    contactStatus: contact === 3,
    contactStatusSupported: (flags & 0x04) !== 0,
    energyExpended,
    rrs,
    rrsMs: rrs.map((rr) => Math.round((rr * 1000) / 1024)),
  };
}

export function encodeHeartRate(
  hr: number,
  options: { contact?: boolean; rrs?: readonly number[] } = {},
): Uint8Array {
  const wide = hr > 255;
  // Leaving contact out means unsupported, which differs from false, supported but without
  // contact.
  const contactBits = options.contact === undefined ? 0 : options.contact ? 0x06 : 0x04;
  const flags = (wide ? 0x01 : 0) | contactBits | (options.rrs?.length ? 0x10 : 0);
  const out = new ByteWriter().byte(flags).int(hr, wide ? 2 : 1);
  for (const rr of options.rrs ?? []) out.int(rr, 2);
  return out.toBytes();
}

/** Percent 0–100, or null for a value outside it (some firmware sends 250/255). */
export function decodeBatteryLevel(bytes: Uint8Array): number | null {
  // An empty value is an error, whereas an out-of-range level is merely null.
  if (bytes.length < 1) throw new SensorFrameError('Empty battery level');
  return bytes[0] <= 100 ? bytes[0] : null;
}

export function encodeBatteryLevel(percent: number): Uint8Array {
  return Uint8Array.of(percent);
}
