import { useRef } from 'react';

/** The last seconds a count-down reads out; besides these, every whole minute. */
const lastSeconds = new Set([30, 10, 5, 4, 3, 2, 1]);

/**
 * What the count-down's live region says at `remaining`, or null when it stays quiet. The timer's
 * own line beside it carries the label; repeating the label here would say it twice.
 */
export function countDownAnnouncement(remaining: number): string | null {
  if (remaining > 0 && remaining % 60 === 0) return `残り${remaining / 60}分`;
  if (lastSeconds.has(remaining)) return `残り${remaining}秒`;
  return null;
}

/**
 * The text of the count-down's live region: it changes only at the moments above, so a screen
 * reader speaks each minute and the last seconds rather than every second.
 */
export function useCountDownAnnouncement(remaining: number): string {
  const said = useRef<string | null>(null);
  const now = countDownAnnouncement(remaining);
  if (now !== null) said.current = now;
  return said.current ?? '';
}
