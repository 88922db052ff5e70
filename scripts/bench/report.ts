/** Times `run` over several rounds; every round's milliseconds, in run order. */
export async function timesMs(run: () => unknown, rounds = 5): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Times `run` over several rounds and returns the median in milliseconds. */
export async function medianMs(run: () => unknown, rounds = 5): Promise<number> {
  return median(await timesMs(run, rounds));
}

const spread = (values: readonly number[], digits: number) =>
  `median ${median(values).toFixed(digits)} [min ${Math.min(...values).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)}]`;

/**
 * Prints one figure over its runs beside its baseline from the same runs: the ratio of the
 * medians as time (measured/baseline) or as throughput (baseline/measured).
 */
export function reportRuns(
  name: string,
  unit: string,
  measured: readonly number[],
  baseline?: { name: string; values: readonly number[]; ratio?: 'time' | 'throughput' },
): void {
  const digits = unit === 'ms' ? 0 : 2;
  let line = `BENCH node ${name}: ${spread(measured, digits)} ${unit}`;
  if (baseline) {
    const ratio = median(measured) / median(baseline.values);
    const compared =
      baseline.ratio === 'throughput' ? `throughput ${(1 / ratio).toFixed(2)}x` : `${ratio.toFixed(2)}x`;
    line += ` vs ${baseline.name} ${spread(baseline.values, digits)} ${unit} = ${compared}`;
  }
  console.log(line);
}

/** Prints one figure as a ratio against its baseline measured in the same run. */
export function reportRatio(
  name: string,
  measuredMs: number,
  baselineName: string,
  baselineMs: number,
): void {
  const ratio = measuredMs / baselineMs;
  console.log(
    `BENCH ${name}: ${measuredMs.toFixed(1)} ms vs ${baselineName} ${baselineMs.toFixed(1)} ms = ${ratio.toFixed(2)}x`,
  );
}

/**
 * Tracks the highest V8 heap use until `stop`, which returns it in MB above the use at the
 * start: here the database itself lives in the heap (fake-indexeddb).
 */
export function heapPeak(): { stop(): number } {
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 5);
  return {
    stop: () => {
      clearInterval(timer);
      return (Math.max(peak, process.memoryUsage().heapUsed) - start) / (1024 * 1024);
    },
  };
}

/** The CPU milliseconds (user and system, every thread of the process) since `start`. */
export function cpuMsSince(start: NodeJS.CpuUsage): number {
  const { user, system } = process.cpuUsage(start);
  return (user + system) / 1000;
}
