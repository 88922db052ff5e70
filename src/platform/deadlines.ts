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
): () => void {
  // Read on each call, so that fake timers installed after import still apply.
  const start = Date.now();
  let next = 1;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const arm = () => {
    handle = setTimeout(wake, Math.max(0, start + next * ms - Date.now()));
  };
  const wake = () => {
    if (stopped) return;
    const elapsed = Math.floor((Date.now() - start) / ms);
    const due = catchUp === 'each' ? next : elapsed;
    next = catchUp === 'each' ? next + 1 : Math.max(next, elapsed) + 1;
    arm();
    onDue(due);
  };
  arm();
  return () => {
    stopped = true;
    clearTimeout(handle);
  };
}
