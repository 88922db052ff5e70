import { family, Notifier, notifierFamily } from '../../state';
import { AudioAsset } from '../audio/audioAssets';

export const carrySeconds = 300;
export const sitSeconds = 480;

/**
 * Counts down from the moment of the first watch by the wall clock, not by the number of timer
 * callbacks: a hidden page whose timers are held back reads the right remaining time at its next
 * callback (values in between are skipped). A clock set back does not make it count up.
 */
class ClockCountDown extends Notifier<number> {
  constructor(private readonly seconds: number) {
    super();
  }

  build(): number {
    const startedAt = Date.now();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const elapsed = () => Date.now() - startedAt;
    const schedule = () => {
      // To the next whole second of the count-down; a callback that comes early schedules again.
      const wait = (Math.floor(elapsed() / 1000) + 1) * 1000 - elapsed();
      timer = setTimeout(tick, Math.max(1, wait));
    };
    const tick = () => {
      const remaining = Math.min(this.state, Math.max(0, this.seconds - Math.floor(elapsed() / 1000)));
      if (remaining !== this.state) this.state = remaining;
      if (remaining > 0) schedule();
    };
    schedule();
    this.ref.onDispose(() => {
      if (timer) clearTimeout(timer);
      console.log('タイマープロバイダがディスポースしました');
    });
    return this.seconds;
  }
}

const _phaseCountDownTimer = notifierFamily((seconds: number) => new ClockCountDown(seconds), {
  name: '_phaseCountDownTimer',
});

/** The remaining whole seconds of the trial's phase of this length; released with its view. */
export const phaseCountDown = family((ref, seconds: number) => ref.watch(_phaseCountDownTimer(seconds)), {
  name: 'phaseCountDown',
});

const prompts: readonly (readonly [number, string])[] = [
  [180, AudioAsset.threeMinutesRemained],
  [120, AudioAsset.twoMinutesRemained],
  [60, AudioAsset.oneMinuteRemained],
];

/**
 * The remaining-time announcement due when the count-down moves from `previous` to `remaining`:
 * the last mark it passed, so a held-back page that skips values still announces, but once.
 */
export function remainingPrompt(previous: number | undefined, remaining: number): string | null {
  if (previous === undefined || remaining <= 0) return null;
  let due: string | null = null;
  for (const [mark, asset] of prompts) if (previous > mark && remaining <= mark) due = asset;
  return due;
}
