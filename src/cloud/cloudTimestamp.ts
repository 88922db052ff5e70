/*
 * Carries a point in time as a whole count of microseconds since the epoch and converts it to and
 * from DateTime. The codec at the end bundles both directions for the wire code: timestampMicros
 * turns a DateTime, CloudTimestamp or Date into microseconds, and fromMicroseconds builds the
 * value read back.
 */
import { DateTime } from '../model/dateTime';
import type { TimestampCodec } from './wire';

/** A timestamp read back from a cloud document; written date-times come back as these. */
export class CloudTimestamp {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicroseconds(micros: number): CloudTimestamp {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a whole microsecond count: ${micros}`);
    return new CloudTimestamp(micros);
  }

  static fromDateTime(time: DateTime): CloudTimestamp {
    return new CloudTimestamp(time.microsecondsSinceEpoch);
  }

  toDateTime(): DateTime {
    return DateTime.fromMicroseconds(this.microsecondsSinceEpoch);
  }

  toDate(): Date {
    return this.toDateTime().toDate();
  }

  equals(other: unknown): boolean {
    return other instanceof CloudTimestamp && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }
}

/** The microseconds of anything the application writes as a timestamp. */
export function timestampMicros(value: unknown): number | undefined {
  if (value instanceof DateTime || value instanceof CloudTimestamp) return value.microsecondsSinceEpoch;
  if (value instanceof Date) return value.getTime() * 1000;
  return undefined;
}

/**
 * make is passed without its class, which works because fromMicroseconds names CloudTimestamp
 * rather than using this.
 */
export const clientTimestampCodec: TimestampCodec<CloudTimestamp> = {
  micros: timestampMicros,
  make: CloudTimestamp.fromMicroseconds,
};
