// The page side of the browser benches. A bench page calls `defineBench` with its body; the
// runner (runBrowserBenches.mjs) opens the page, starts the body and lends it the DevTools
// protocol through `BenchContext` (CPU throttling, main-thread time, garbage collection).

/** Samples of one figure, one per run. */
export interface Figure {
  readonly name: string;
  readonly unit: 'ms' | 'MB' | 'ms/batch' | 'ms/update';
  readonly values: readonly number[];
  /** The baseline measured in the same runs; the runner prints the ratio of the medians. */
  readonly baseline?: { readonly name: string; readonly values: readonly number[] };
  /** How the runner compares: time (measured/baseline, default) or throughput (baseline/measured). */
  readonly ratio?: 'time' | 'throughput';
  /** A fact the figure needs for reading (row counts, goals, checks). */
  readonly note?: string;
}

/** CPU time of the renderer's main thread (thread ticks, so the machine's load does not count). */
export interface MainThreadTime {
  /** Every task it ran: the figure to compare. */
  readonly taskMs: number;
  /**
   * The JavaScript among them as Chromium counts it (ScriptDuration): only code entered from a
   * task or an event handler. Code run as a microtask (each continuation after awaiting a native
   * promise, e.g. raw `await table.bulkAdd`) is left out, so two ways of calling the same
   * database work can differ here while their task time is equal.
   */
  readonly scriptMs: number;
}

export interface BenchContext {
  /** Runs per figure (the runner's `--runs`, default 3). */
  readonly runs: number;
  /** The page's query parameters, for bench-specific options. */
  readonly params: URLSearchParams;
  log(text: string): void;
  report(figure: Figure): void;
  /** Slows the page's CPU by the factor (1 = normal speed). */
  setCpuThrottling(rate: number): Promise<void>;
  /** The main thread's time so far; subtract two readings for a span. */
  mainThread(): Promise<MainThreadTime>;
  /** A full garbage collection, so heap figures start from live objects only. */
  collectGarbage(): Promise<void>;
  /** Tracks the highest JS heap use until `stop`, which returns it in MB. */
  heapPeak(): { stop(): number };
}

type Host = (command: string, argument?: unknown) => Promise<unknown>;

declare global {
  interface Window {
    /** Installed by the runner before the page loads. */
    __benchHost?: Host;
    /** Set by `defineBench`; the runner calls it once. */
    __benchRun?: () => Promise<void>;
  }
  interface Performance {
    /** Chromium only; exact with --enable-precise-memory-info. */
    readonly memory?: { readonly usedJSHeapSize: number };
  }
}

const MB = 1024 * 1024;

function usedHeap(): number {
  return performance.memory?.usedJSHeapSize ?? Number.NaN;
}

function context(host: Host): BenchContext {
  const params = new URLSearchParams(location.search);
  return {
    runs: Number(params.get('runs') ?? 3),
    params,
    log: (text) => void host('log', text),
    report: (figure) => void host('report', figure),
    setCpuThrottling: async (rate) => {
      await host('cpu', rate);
    },
    mainThread: async () => (await host('mainThread')) as MainThreadTime,
    collectGarbage: async () => {
      await host('gc');
    },
    heapPeak: () => {
      let peak = usedHeap();
      // The timer fires whenever the page yields (every awaited database or file operation).
      const timer = setInterval(() => {
        peak = Math.max(peak, usedHeap());
      }, 5);
      return {
        stop: () => {
          clearInterval(timer);
          return Math.max(peak, usedHeap()) / MB;
        },
      };
    },
  };
}

/** Registers the page's bench; the runner starts it once the page has loaded. */
export function defineBench(body: (ctx: BenchContext) => Promise<void>): void {
  window.__benchRun = async () => {
    const host = window.__benchHost;
    if (!host) throw new Error('The bench page was opened without its runner');
    await body(context(host));
  };
}

/** Times one call in milliseconds. */
export async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** The SHA-256 of a file's bytes, as hex, to prove two files equal without holding both as text. */
export async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
