import type { AnalyzingPPG } from '../../../analysis/analyzingPPG';
import type { PPIEntry } from '../../../analysis/ppiEstimation';

/** Below this many samples the analysis window is not drawn. */
const minimumSamples = 10;

type Loading = { readonly loading: string };

export type AnalyzingChartModel =
  | Loading
  | { readonly points: [number, number][]; readonly peakLines: number[] };

export type AnalyzedHRChartModel = Loading | { readonly title: string; readonly points: [number, number][] };

const sinceMs = (window: readonly AnalyzingPPG[]) => {
  const t0 = window[0]!.timeStamp;
  return (time: AnalyzingPPG['timeStamp']) => Math.trunc(time.differenceMicroseconds(t0) / 1000);
};

/** The analysis window with a line at the later peak of every interval. */
export function analyzingChart(
  window: readonly AnalyzingPPG[],
  ppis: readonly PPIEntry[],
): AnalyzingChartModel {
  if (window.length < minimumSamples) return { loading: 'loading...' };
  const ms = sinceMs(window);
  return {
    points: window.map((p): [number, number] => [ms(p.timeStamp), p.value]),
    peakLines: ppis.map((entry) => ms(entry.time)),
  };
}

/** The intervals over the window's time, titled with the estimate and the sensor's own heart rate. */
export function analyzedHRChart(
  window: readonly AnalyzingPPG[],
  ppis: readonly PPIEntry[],
  estimate: number,
  sensorHr: number,
): AnalyzedHRChartModel {
  if (window.length < minimumSamples) return { loading: 'loading...' };
  if (ppis.length < 2) return { loading: 'Loading...' };
  const ms = sinceMs(window);
  return {
    title: `推定心拍数:${estimate}\nPolar HR:${sensorHr}`,
    points: ppis.map((entry): [number, number] => [ms(entry.time), entry.interval]),
  };
}
