/** Timers and the wall clock, injectable so fake timers or a test clock can drive the sensor layer. */
export interface Scheduler {
  /** Milliseconds since 1970 (the phone's clock). */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up on each call so that fake timers installed after import still apply.
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs `callback` every `ms`, on deadlines counted from now so late timers do not drift, until stopped. */
export function every(scheduler: Scheduler, ms: number, callback: () => void): () => void {
  const origin = scheduler.now();
  let count = 0;
  let handle: unknown;
  let stopped = false;
  const arm = () => {
    count += 1;
    handle = scheduler.setTimeout(tick, Math.max(0, origin + count * ms - scheduler.now()));
  };
  const tick = () => {
    if (stopped) return;
    arm();
    callback();
  };
  arm();
  return () => {
    stopped = true;
    scheduler.clearTimeout(handle);
  };
}
