import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/deadlines';
import { BroadcastController, bufferTime } from './stream';

/** A clock whose timers fire only when `fireDue` is called: a hidden page's throttled timers. */
function withheldTimers(start = 0) {
  let time = start;
  const timers = new Map<number, { at: number; callback: () => void }>();
  let id = 0;
  const scheduler: Clock = {
    now: () => time,
    setTimeout: (callback, ms) => {
      timers.set(++id, { at: time + ms, callback });
      return id;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  };
  return {
    scheduler,
    advance: (ms: number) => {
      time += ms;
    },
    fireDue: () => {
      for (let guard = 0; guard < 1000; guard++) {
        const due = [...timers].filter(([, t]) => t.at <= time).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) return;
        timers.delete(due[0]);
        due[1].callback();
      }
    },
  };
}

describe('one-second batches on a page whose timers are held back', () => {
  it('keep their pace while values arrive, and a late tick adds no short window', () => {
    const clock = withheldTimers();
    const source = new BroadcastController<number>();
    const windows: number[][] = [];
    bufferTime(source.stream, 1000, clock.scheduler).listen((window) => windows.push(window));
    // A PPG frame every 760 ms for 10 s, no timer firing meanwhile.
    for (let t = 760; t <= 10_000; t += 760) {
      clock.advance(760);
      source.add(t);
    }
    const sent = (upTo: number) => [...Array(13).keys()].map((i) => (i + 1) * 760).filter((t) => t < upTo);
    // Every window that ended before the last value: the values sent in it, in order.
    expect(windows.length).toBe(9);
    expect(windows.slice(0, 3)).toEqual([[760], [1520], [2280]]);
    expect(windows.flat()).toEqual(sent(9000));
    // The held-back timers fire late, still within the tenth window: nothing is closed early.
    clock.advance(50);
    clock.fireDue();
    expect(windows.length).toBe(9);
    clock.advance(70);
    clock.fireDue();
    expect(windows.length).toBe(10);
    expect(windows.flat()).toEqual(sent(10_000));
  });
});
