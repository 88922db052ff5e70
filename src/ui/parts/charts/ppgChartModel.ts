import { CachedHr } from '../../../session/live/cachedHr';
import { CachedPpg } from '../../../session/live/cachedPpg';
import type { PpgWindow } from '../../../session/live/ppgWindow';
import { holder } from '../../../state';

export const ppgWindowSeconds = 5;
/** Half the height of the trace's value range, around its newest value. */
export const ppgHalfRange = 10_000;

/** What the trace reads of its samples: the live window, or a copy of it in the painting worker. */
export type TraceSamples = Pick<PpgWindow, 'length' | 'timeAt' | 'valueAt'>;

/** The trace's value range: centred on the newest value (0 while empty). */
export function ppgRange(window: TraceSamples): { min: number; max: number } {
  const center = window.length > 0 ? window.valueAt(window.length - 1) : 0;
  return { min: center - ppgHalfRange, max: center + ppgHalfRange };
}

/** Milliseconds of the i-th sample since the window's first one, as the trace's x axis counts. */
export function ppgTraceMs(window: TraceSamples, i: number): number {
  return Math.trunc((window.timeAt(i) - window.timeAt(0)) / 1000);
}

export type PpgQuality = {
  readonly low: boolean;
  readonly high: boolean;
  readonly zero: boolean;
  readonly unsteady: boolean;
  readonly absent: boolean;
};

/** The verdict on the trace and the newest sensor heart rate (90 while none arrived). */
export function ppgQuality(lastHr: number | null, window: PpgWindow): PpgQuality {
  const hr = lastHr ?? 90;
  const spread = window.spread();
  return { low: hr < 90, high: hr > 214, zero: hr === 0, unsteady: spread > 50000, absent: spread < 1000 };
}

const verdicts = new Map<number, PpgQuality>();

/** One object per verdict, so a batch that leaves the verdict as it was changes nothing on screen. */
function sameVerdict(quality: PpgQuality): PpgQuality {
  const key = Object.values(quality).reduce((bits, on, i) => bits | (Number(on) << i), 0);
  const known = verdicts.get(key);
  if (known) return known;
  verdicts.set(key, quality);
  return quality;
}

/** The verdict on the live trace and the newest sensor heart rate. */
export const ppgVerdict = holder(
  (ref) =>
    sameVerdict(ppgQuality(ref.watch(CachedHr).last?.hr ?? null, ref.watch(CachedPpg(ppgWindowSeconds)))),
  { name: 'ppgVerdict' },
);

/**
 * The lines under the trace, in order; the medium-style line is marked. While another check on
 * the same screen warns (`warnedElsewhere`), the fit is not called good beside that warning.
 */
export function ppgQualityMessages(
  quality: PpgQuality,
  message: string,
  warnedElsewhere = false,
): { text: string; small?: boolean }[] {
  const lines: { text: string; small?: boolean }[] = [];
  if (!quality.low && !quality.high && !quality.unsteady && !quality.absent) {
    if (message === '' && !warnedElsewhere) lines.push({ text: '正常に計測できています。' });
    lines.push({ text: message });
  }
  if (quality.low) lines.push({ text: '心拍数が低いです。（90回/分 未満）' });
  if (quality.high) lines.push({ text: '心拍数が高いです。（215回/分 以上）' });
  if (quality.zero) lines.push({ text: '装着位置を確認してください。' });
  if (quality.unsteady)
    lines.push({
      text: '赤ちゃんが動いて赤い波が落ち着かない場合は、\n抱っこして少し落ち着かせると調整しやすいです。',
      small: true,
    });
  if (quality.absent) lines.push({ text: 'デバイスを装着してください。' });
  return lines.filter((line) => line.text !== '');
}

export const hasWarning = (quality: PpgQuality) =>
  quality.low || quality.high || quality.zero || quality.unsteady || quality.absent;
