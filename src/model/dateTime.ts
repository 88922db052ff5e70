/**
 * A point in time with microsecond resolution: an integer count of microseconds since
 * 1970-01-01 00:00:00 UTC. Safe in a JS number until the year 2255.
 */
export class DateTime {
  private constructor(readonly microsecondsSinceEpoch: number) {}

  static fromMicroseconds(micros: number): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Not a whole microsecond count: ${micros}`);
    return new DateTime(micros);
  }

  static fromMilliseconds(millis: number): DateTime {
    return DateTime.fromMicroseconds(Math.round(millis * 1000));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMilliseconds(date.getTime());
  }

  /** A local date-time from its calendar fields (month 1–12), like `new Date(y, m - 1, …)`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const millis = new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
    return DateTime.fromMicroseconds(millis * 1000 + microsecond);
  }

  /** The phone's clock with sub-millisecond resolution. */
  static now(): DateTime {
    return DateTime.fromMicroseconds(nowMicros());
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** The microseconds within the millisecond, 0–999. */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  addMicroseconds(micros: number): DateTime {
    return DateTime.fromMicroseconds(this.microsecondsSinceEpoch + micros);
  }

  addSeconds(seconds: number): DateTime {
    return this.addMicroseconds(Math.round(seconds * 1_000_000));
  }

  /** this − other, in microseconds. */
  differenceMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  equals(other: DateTime | null | undefined): boolean {
    return other != null && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  toString(): string {
    return timestampText(this);
  }
}

// Date.now() has millisecond steps; performance.now() adds the fraction while keeping the wall clock.
let clockOrigin: { wallMs: number; perfMs: number } | null = null;
let lastMicros = 0;
// A re-anchor may step back by up to a millisecond; larger steps are real clock changes and pass.
const maxHeldBackMicros = 10_000;

function nowMicros(): number {
  const perf = globalThis.performance;
  const wallMs = Date.now();
  if (!perf) return wallMs * 1000;
  const perfMs = perf.now();
  // Re-anchor when the wall clock and the monotonic clock drift apart (clock change, sleep, fake timers).
  if (!clockOrigin || Math.abs(clockOrigin.wallMs + (perfMs - clockOrigin.perfMs) - wallMs) > 1) {
    clockOrigin = { wallMs, perfMs };
  }
  const micros = Math.floor((clockOrigin.wallMs + (perfMs - clockOrigin.perfMs)) * 1000);
  // Never report a time outside the current wall-clock millisecond.
  const clamped = Math.min(Math.max(micros, wallMs * 1000), wallMs * 1000 + 999);
  const held = clamped < lastMicros && lastMicros - clamped < maxHeldBackMicros ? lastMicros : clamped;
  lastMicros = held;
  return held;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * The stored text form of a local date-time: "2024-05-01 09:03:07.120", with three more digits
 * of microseconds only when they are not zero ("2024-05-01 09:03:07.120456").
 */
export function timestampText(time: DateTime): string {
  return timestampTextAt(time.microsecondsSinceEpoch);
}

/** `timestampText` of a microsecond count, for samples stored by the thousand. */
export function timestampTextAt(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const second = Math.floor(millis / 1000);
  const base = secondText(second) + pad(millis - second * 1000, 3);
  const microsecond = micros - millis * 1000;
  return microsecond === 0 ? base : base + pad(microsecond, 3);
}

// Samples arrive many to a second: the local date and time up to the second are formatted once
// per second (and again when the zone's offset changes, e.g. after the phone's zone is changed).
let lastSecond = Number.NaN;
let lastOffset = Number.NaN;
let lastSecondText = '';

function secondText(second: number): string {
  const d = new Date(second * 1000);
  const offset = d.getTimezoneOffset();
  if (second !== lastSecond || offset !== lastOffset) {
    lastSecondText =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.`;
    lastSecond = second;
    lastOffset = offset;
  }
  return lastSecondText;
}
