import {
  inThreadPpiAnalyzer,
  type PpiAnalysisSession,
  type PpiAnalyzer,
  portPpiAnalyzer,
  servePpiAnalysis,
} from '../ppiAnalyzer';

/** An analyzer that remembers its sessions, so a test can wait until all of them are analysed. */
export interface TestAnalyzer {
  readonly name: string;
  readonly analyzer: PpiAnalyzer;
  settled(): Promise<void>;
  close(): void;
}

function tracked(name: string, inner: PpiAnalyzer, close: () => void): TestAnalyzer {
  const sessions = new Set<PpiAnalysisSession>();
  return {
    name,
    analyzer: {
      open(onStep) {
        const session = inner.open(onStep);
        sessions.add(session);
        return session;
      },
    },
    settled: async () => {
      await Promise.all([...sessions].map((session) => session.settled()));
    },
    close,
  };
}

/**
 * The two paths of the chain: on the test's thread, and through the same messages the worker
 * takes (a message channel, the worker's side served on the far port). Each call starts afresh.
 */
export const analyzerPaths: readonly (readonly [string, () => TestAnalyzer])[] = [
  ['in thread', () => tracked('in thread', inThreadPpiAnalyzer, () => {})],
  [
    'through worker messages',
    () => {
      const { port1, port2 } = new MessageChannel();
      servePpiAnalysis(port2);
      return tracked('through worker messages', portPpiAnalyzer(port1), () => {
        port1.close();
        port2.close();
      });
    },
  ],
];
