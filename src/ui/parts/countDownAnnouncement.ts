import { useRef } from 'react';

/** The last seconds a count-down reads out; besides these, every whole minute. */
const lastSeconds = new Set([30, 10, 5, 4, 3, 2, 1]);

/** What the count-down's live region says at `remaining`, or null when it stays quiet. */
export function countDownAnnouncement(remaining: number, label: string): string | null {
  let amount: string;
  if (remaining > 0 && remaining % 60 === 0) amount = `${remaining / 60}分`;
  else if (lastSeconds.has(remaining)) amount = `${remaining}秒`;
  else return null;
  return label ? `${label} ${amount}` : `残り ${amount}`;
}

/**
 * The text of the count-down's live region: it changes only at the moments above, so a screen
 * reader speaks each minute and the last seconds rather than every second.
 */
export function useCountDownAnnouncement(remaining: number, label: string): string {
  const said = useRef<string | null>(null);
  const now = countDownAnnouncement(remaining, label);
  if (now !== null) said.current = now;
  return said.current ?? '';
}
