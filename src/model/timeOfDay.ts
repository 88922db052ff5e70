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
   * Today at `time`, or the same time yesterday when its hour has not begun yet today. A later
   * minute of the current hour therefore stays today.
   */
  toLastTimeDateTime(time: TimeOfDay, now: DateTime): DateTime {
    const d = now.toDate();
    const today = DateTime.local(d.getFullYear(), d.getMonth() + 1, d.getDate(), time.hour, time.minute);
    return TimeOfDayExtension.isPassedHourInDay(time, now) ? today : today.addSeconds(-86_400);
  },
});
