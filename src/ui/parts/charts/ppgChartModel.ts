import type { PolarPpgSample } from '../../../sensor/samples';

/** The PPG value the analysis and the charts use: first channel minus the ambient channel. */
export const ppgValue = (sample: PolarPpgSample) =>
  (sample.channelSamples[0] ?? 0) - (sample.channelSamples[3] ?? 0);

export const ppgWindowSeconds = 5;

/** The trace of the window: milliseconds since its first sample against the PPG value. */
export function ppgTrace(window: readonly PolarPpgSample[]): { points: [number, number][]; center: number } {
  const first = window[0];
  if (!first) return { points: [], center: 0 };
  const t0 = first.timeStamp.microsecondsSinceEpoch;
  const points = window.map((sample): [number, number] => [
    Math.trunc((sample.timeStamp.microsecondsSinceEpoch - t0) / 1000),
    ppgValue(sample),
  ]);
  return { points, center: points[points.length - 1]![1] };
}

export type PpgQuality = {
  readonly low: boolean;
  readonly high: boolean;
  readonly zero: boolean;
  readonly unsteady: boolean;
  readonly absent: boolean;
};

/** The verdict on the trace and the newest sensor heart rate (90 while none arrived). */
export function ppgQuality(lastHr: number | null, window: readonly PolarPpgSample[]): PpgQuality {
  const hr = lastHr ?? 90;
  let spread = 0;
  if (window.length > 0) {
    const values = window.map(ppgValue);
    spread = Math.max(...values) - Math.min(...values);
  }
  return { low: hr < 90, high: hr > 214, zero: hr === 0, unsteady: spread > 50000, absent: spread < 1000 };
}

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
