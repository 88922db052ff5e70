/** Times `run` over several rounds and returns the median in milliseconds. */
export async function medianMs(run: () => unknown, rounds = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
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
