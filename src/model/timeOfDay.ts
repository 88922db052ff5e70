import { DateTime } from './dateTime';

/** A clock time without a date, as a time picker gives it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Turns a clock time the parent picked into the latest date-time it can mean. */
export const TimeOfDayExtension = Object.freeze({
  /** Whether `now` is at or past today's start of `time`'s hour (its minute does not count). */
  isPassedHourInDay(time: TimeOfDay, now: DateTime): boolean {
    const d = now.toDate();
    const hourStart = DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate(), time.hour);
    return !now.isBefore(hourStart);
  },

  /**
   * Today at `time`, or the same clock time yesterday when that is still to come today: a time
   * the parent picked has already happened, even a later minute of the current hour.
   */
  toLastTimeDateTime(time: TimeOfDay, now: DateTime): DateTime {
    const d = now.toDate();
    const on = (day: number) =>
      DateTime.local(d.getFullYear(), d.getMonth() + 1, day, time.hour, time.minute);
    const today = on(d.getDate());
    return today.isAfter(now) ? on(d.getDate() - 1) : today;
  },
});
