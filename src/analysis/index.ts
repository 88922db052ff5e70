export { AnalyzedPPG, AnalyzedPPGNotifier } from './analyzedPPG';
export { AnalyzerOption, AnalyzerOptionValue } from './analyzerOption';
export { AnalyzingPPG } from './analyzingPPG';
export { AnalyzingPPGList, type DetectorResult } from './analyzingPPGList';
export { IntListUtil } from './intListUtil';
export type { PpgBatchChannel, PpgOperatorLike, PpgSampleLike } from './ppgSource';
export {
  detachedWarning,
  type PPIAnalyzePanelData,
  ppiAnalyzePanelData,
  unstableWarning,
} from './ppiAnalyzePanel';
export { createPPIChain, PPIsNotifier } from './ppiChain';
export { estimateHeartRate, nextPPGWindow, nextPPIs, type PPIEntry } from './ppiEstimation';
