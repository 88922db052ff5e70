/**
 * Turns a heart-rate estimate and a count into the panel's text and its warnings; the two checks
 * are independent, so both warnings can appear together.
 */
export const unstableWarning = 'センサーの計測値が不安定です。';
export const detachedWarning = 'センサーが外れている可能性があります。';

/** What the estimated-heart-rate panel shows under the PPG trace. */
export interface PPIAnalyzePanelData {
  readonly estimateText: string;
  readonly warnings: readonly string[];
}

export function ppiAnalyzePanelData(estimate: number, ppiCount: number): PPIAnalyzePanelData {
  const warnings: string[] = [];
  // The limits themselves pass: 4 and 22 are quiet, 3 and 23 warn.
  if (ppiCount < 4 || ppiCount > 22) warnings.push(unstableWarning);
  if (estimate > 214 || estimate < 50) warnings.push(detachedWarning);
  return { estimateText: `推定心拍数:${estimate}`, warnings };
}
