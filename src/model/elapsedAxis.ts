/** The elapsed-time axis of the heart-rate charts: whole five-minute blocks that cover the data. */
export type ElapsedAxis = {
  /** Blocks of 300 s; also the thinning step of the heart-rate line. */
  readonly k: number;
  readonly max: number;
  readonly interval: number;
};

export function elapsedAxis(spanSeconds: number): ElapsedAxis {
  const k = Math.floor(Math.max(0, spanSeconds) / 300) + 1;
  return { k, max: 300 * k, interval: 60 * k };
}

/** Minutes below an hour ("75" would read as a count), then hours and minutes: 1 h 15 min is "1:15". */
export function elapsedAxisLabel(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  if (seconds < 3600) return String(minutes);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}
