import { family, holder, Notifier, notifier, notifierFamily } from '../state';

const tickMillis = 1000;

/** One-second ticks from the first watch; the count-down ends after its last value, 0. */
class CountDownTimer extends Notifier<number | null> {
  constructor(private readonly seconds: number) {
    super();
  }

  build(): number | null {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      this.state = this.seconds - ticks;
      if (ticks >= this.seconds) clearInterval(timer);
    }, tickMillis);
    this.ref.onDispose(() => {
      clearInterval(timer);
      console.log('タイマープロバイダがディスポースしました');
    });
    return null;
  }
}

const _countDownTimer = notifierFamily((seconds: number) => new CountDownTimer(seconds), {
  name: '_countDownTimer',
});

/** The remaining whole seconds of the shared count-down of this length. */
export const counter = family((ref, seconds: number) => ref.watch(_countDownTimer(seconds)) ?? seconds, {
  name: 'counter',
});

class CountUpTimer extends Notifier<number> {
  build(): number {
    const timer = setInterval(() => {
      this.state += 1;
    }, tickMillis);
    this.ref.onDispose(() => clearInterval(timer));
    return 0;
  }
}

const _countUpTimer = notifier(() => new CountUpTimer(), { name: '_countUpTimer' });

/** Whole seconds elapsed since the first watch. */
export const countUpCounter = holder((ref) => ref.watch(_countUpTimer), { name: 'countUpCounter' });
