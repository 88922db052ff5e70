import { DateTime } from '../model/dateTime';
import { onDeadlines } from '../platform/deadlines';
import { family, holder, Notifier, notifier, notifierFamily, type Registry } from '../state';

const tickMillis = 1000;

/**
 * The count-down behind `counter(seconds)`. After a late wake-up every value that fell due is
 * still set once, in order, so a listener waiting for 180 or for 0 never misses it.
 */
class CountDownTimer extends Notifier<number | null> {
  private startedAt = 0;

  constructor(private readonly seconds: number) {
    super();
  }

  build(): number | null {
    this.startedAt = Date.now();
    let shown = this.seconds;
    // A late wake-up catches up at once: the count follows the clock, not the number of wake-ups.
    const stop = onDeadlines(tickMillis, (elapsed) => {
      const target = Math.max(0, this.seconds - elapsed);
      while (shown > target) {
        shown -= 1;
        this.state = shown;
      }
      if (shown === 0) stop();
    });
    this.ref.onDispose(() => {
      stop();
      console.log('タイマープロバイダがディスポースしました');
    });
    return null;
  }

  /** When the count-down reached (or will reach) `remaining`. */
  dueTime(remaining: number): DateTime {
    return DateTime.fromMilliseconds(this.startedAt + (this.seconds - remaining) * tickMillis);
  }
}

const _countDownTimer = notifierFamily((seconds: number) => new CountDownTimer(seconds), {
  name: '_countDownTimer',
});

/** The remaining whole seconds of the shared count-down of this length. */
export const counter = family((ref, seconds: number) => ref.watch(_countDownTimer(seconds)) ?? seconds, {
  name: 'counter',
});

/**
 * The moment the running count-down of this length showed `remaining`: what a phase end records,
 * so an end noticed late (a locked phone) is still stamped on time.
 */
export function counterDueTime(registry: Pick<Registry, 'notifier'>, seconds: number, remaining: number) {
  return registry.notifier(_countDownTimer(seconds)).dueTime(remaining);
}

class CountUpTimer extends Notifier<number> {
  build(): number {
    // A late wake-up catches up at once: the count follows the clock, not the number of wake-ups.
    const stop = onDeadlines(tickMillis, (elapsed) => {
      this.state = elapsed;
    });
    this.ref.onDispose(stop);
    return 0;
  }
}

const _countUpTimer = notifier(() => new CountUpTimer(), { name: '_countUpTimer' });

/** Whole seconds elapsed since the first watch. */
export const countUpCounter = holder((ref) => ref.watch(_countUpTimer), { name: 'countUpCounter' });
