/** The wall clock and its timers; the stepped virtual sensor hands the simulated sensor one of its own. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up on each call, so that fake timers installed after import still apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The one periodic timer: wakes on deadlines `ms` apart counted from the start on the wall clock,
 * so late timers do not drift, until stopped. `onDue` gets the whole periods elapsed since the
 * start. A late wake-up (a hidden page gets about one timer a minute) either calls once with the
 * count by now (`latest`: a count-down catches up at once) or once for each deadline it missed
 * (`each`: one batch, one heart rate per period).
 */
export function onDeadlines(
  ms: number,
  onDue: (elapsed: number) => void,
  catchUp: 'latest' | 'each' = 'latest',
  clock: Clock = systemClock,
): () => void {
  const start = clock.now();
  let next = 1;
  let handle: unknown;
  let stopped = false;
  const arm = () => {
    handle = clock.setTimeout(wake, Math.max(0, start + next * ms - clock.now()));
  };
  const wake = () => {
    if (stopped) return;
    const elapsed = Math.floor((clock.now() - start) / ms);
    const due = catchUp === 'each' ? next : elapsed;
    next = catchUp === 'each' ? next + 1 : Math.max(next, elapsed) + 1;
    arm();
    onDue(due);
  };
  arm();
  return () => {
    stopped = true;
    clock.clearTimeout(handle);
  };
}
