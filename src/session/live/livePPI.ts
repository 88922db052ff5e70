import { createPPIChain } from '../../analysis/ppiChain';
import { RecordingTool } from '../recordingTool';

/** The pulse-interval estimate of the session's sensor; every new recorder starts it afresh. */
export const { PPIs, AnalyzedHR, PPIAnalyzePanel } = createPPIChain(
  RecordingTool,
  (state) => state.polarOperator,
);
