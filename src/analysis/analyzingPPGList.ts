import { DateTime } from '../model/dateTime';
import { AnalyzingPPG } from './analyzingPPG';
import { detrend } from './detrend';
import { IntListUtil, truncateToInt } from './intListUtil';
import { msptdPositions } from './msptd';

/** Peaks and troughs: the input's own elements, in input order. */
export interface DetectorResult {
  peaks: AnalyzingPPG[];
  troughs: AnalyzingPPG[];
}

type PPGList = readonly AnalyzingPPG[];

/** Operations on a time-ordered sequence of `AnalyzingPPG` (oldest first); none modifies it. */
export const AnalyzingPPGList = {
  findPeakPPGByMSPTD(list: PPGList): DetectorResult {
    return pick(list, msptdPositions(values(list)));
  },

  /** The same detector on the values with a slope of `getTrend` per sample taken out. */
  findPeakPPGByMSPTDSlopeRemoved(list: PPGList): DetectorResult {
    const s = AnalyzingPPGList.getTrend(list);
    console.log(String(s));
    // x[j] > x[j−k] + s·k ⇔ x[j] − s·j > x[j−k] − s·(j−k): exact in integers.
    const x = new Float64Array(list.length);
    for (let j = 0; j < list.length; j += 1) x[j] = list[j]!.value - s * j;
    return pick(list, msptdPositions(x));
  },

  /** The elements strictly newer than the last element's time minus `seconds`. */
  splitBySeconds(list: PPGList, seconds: number): AnalyzingPPG[] {
    const newest = list.length > 0 ? list[list.length - 1]!.timeStamp : DateTime.now();
    const cutOff = newest.addSeconds(-seconds);
    return list.filter((p) => p.isAfter(cutOff));
  },

  deTrended(list: PPGList): AnalyzingPPG[] {
    const residuals = detrend(list.map((p) => p.value));
    return residuals.map((r, i) => new AnalyzingPPG(r, list[i]!.timeStamp));
  },

  getTrend(list: PPGList): number {
    return truncateToInt(IntListUtil.getTrend(list.map((p) => p.value)));
  },
};

function values(list: PPGList): Float64Array {
  const x = new Float64Array(list.length);
  for (let j = 0; j < list.length; j += 1) x[j] = list[j]!.value;
  return x;
}

function pick(list: PPGList, found: { peaks: number[]; troughs: number[] }): DetectorResult {
  return { peaks: found.peaks.map((j) => list[j]!), troughs: found.troughs.map((j) => list[j]!) };
}
