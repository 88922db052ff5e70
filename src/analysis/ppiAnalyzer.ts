import { holder } from '../state';
import type { PpgSampleLike } from './ppgSource';
import {
  type AnalysisFailure,
  decodeBatch,
  decodeEntries,
  encodeBatch,
  encodeEntries,
  PpiAnalysisEngine,
  type PpiStep,
} from './ppiAnalysisEngine';

/** One sensor connection's analysis: batches in, steps out in the same order. */
export interface PpiAnalysisSession {
  add(batch: readonly PpgSampleLike[]): void;
  /** Resolves once every batch added so far is analysed and its step delivered. */
  settled(): Promise<void>;
  close(): void;
}

/** Where the analysis chain runs: on this thread, or behind a message port (a worker). */
export interface PpiAnalyzer {
  open(onStep: (step: PpiStep) => void): PpiAnalysisSession;
}

/** Runs the chain on the calling thread, each step before `add` returns. */
export const inThreadPpiAnalyzer: PpiAnalyzer = {
  open(onStep) {
    const engine = new PpiAnalysisEngine();
    let open = true;
    return {
      add: (batch) => {
        if (open) onStep(engine.add(batch));
      },
      settled: () => Promise.resolve(),
      close: () => {
        open = false;
      },
    };
  },
};

// The messages that come once a second are bare typed arrays tagged with their session (a
// typed array crosses for far less than an object around it); the rare ones are objects.
type ToAnalysis =
  | { readonly kind: 'open'; readonly session: number }
  | { readonly kind: 'settle'; readonly session: number; readonly mark: number }
  | { readonly kind: 'close'; readonly session: number }
  /** A batch: `encodeBatch` tagged with the session. */
  | Float64Array;

type FromAnalysis =
  /** The new intervals: `encodeEntries` tagged with the session. */
  | Float64Array
  | { readonly session: number; readonly failures: readonly AnalysisFailure[] }
  | { readonly session: number; readonly mark: number };

/** The two ends of a message port as far as the analysis needs them (Worker, MessagePort, self). */
export interface AnalysisPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

/** The analysis thread's side: one engine per open session. */
export function servePpiAnalysis(port: AnalysisPort): void {
  const engines = new Map<number, PpiAnalysisEngine>();
  port.addEventListener('message', (event) => {
    const message = event.data as ToAnalysis;
    if (message instanceof Float64Array) {
      const session = message[0]!;
      const step = engines.get(session)?.add(decodeBatch(message));
      // Nothing changed and nothing failed: the page has nothing to do, so nothing is sent.
      if (step?.failures.length)
        port.postMessage({ session, failures: step.failures } satisfies FromAnalysis, []);
      if (step?.entries) {
        const entries = encodeEntries(step.entries, session);
        port.postMessage(entries satisfies FromAnalysis, [entries.buffer]);
      }
    } else if (message.kind === 'open') engines.set(message.session, new PpiAnalysisEngine());
    else if (message.kind === 'close') engines.delete(message.session);
    else port.postMessage(message satisfies FromAnalysis, []);
  });
  port.start?.();
}

/** The page's side of an analysis thread behind `port`. */
export function portPpiAnalyzer(port: AnalysisPort): PpiAnalyzer {
  const sessions = new Map<number, (step: PpiStep) => void>();
  const marks = new Map<number, () => void>();
  let next = 0;
  port.addEventListener('message', (event) => {
    const reply = event.data as FromAnalysis;
    // Replies keep the order of the messages, so a mark comes back after every step before it.
    if (reply instanceof Float64Array)
      sessions.get(reply[0]!)?.({ entries: decodeEntries(reply), failures: [] });
    else if ('mark' in reply) {
      marks.get(reply.mark)?.();
      marks.delete(reply.mark);
    } else sessions.get(reply.session)?.({ entries: null, failures: reply.failures });
  });
  port.start?.();
  return {
    open(onStep) {
      next += 1;
      const session = next;
      sessions.set(session, onStep);
      port.postMessage({ kind: 'open', session } satisfies ToAnalysis, []);
      return {
        add: (batch) => {
          if (!sessions.has(session)) return;
          const data = encodeBatch(batch, session);
          port.postMessage(data satisfies ToAnalysis, [data.buffer]);
        },
        settled: () =>
          new Promise<void>((resolve) => {
            next += 1;
            marks.set(next, resolve);
            port.postMessage({ kind: 'settle', session, mark: next } satisfies ToAnalysis, []);
          }),
        close: () => {
          if (!sessions.delete(session)) return;
          port.postMessage({ kind: 'close', session } satisfies ToAnalysis, []);
        },
      };
    },
  };
}

/** Where the live analysis runs; the composition root moves it to a worker. */
export const ppiAnalyzerHolder = holder<PpiAnalyzer>(() => inThreadPpiAnalyzer, {
  name: 'ppiAnalyzer',
  keepAlive: true,
});
