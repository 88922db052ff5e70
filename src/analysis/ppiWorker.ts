// The analysis thread: the pulse-interval chain off the page's main thread.
import { type AnalysisPort, servePpiAnalysis } from './ppiAnalyzer';

servePpiAnalysis(self as unknown as AnalysisPort);
