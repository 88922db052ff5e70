// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { controlsMillis, YoutubePlayer, youtubeOrigin } from './youtubePlayer';

// The controls hide on a setTimeout, so fake timers let the test stop exactly one millisecond
// before and at the limit.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that the player clears its pending timer while the fake timers are
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The timer callback sets React state; act applies the re-render before the next expectation reads
 * the page.
 */
const advance = (millis: number) =>
  act(() => {
    vi.advanceTimersByTime(millis);
  });

it('hides its controls 3 s after they were shown, brings them back on a tap and drives the player', () => {
  render(<YoutubePlayer videoId="abc" title="プレスリリース" />);
  const frame = screen.getByTitle('プレスリリース') as HTMLIFrameElement;
  expect(frame.src).toContain('controls=0');
  // The spy sits on the frame's own window, where the player posts its commands.
  const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
  advance(controlsMillis - 1);
  expect(screen.queryByRole('button', { name: '再生' })).not.toBeNull();
  advance(1);
  expect(screen.queryByRole('button', { name: '再生' })).toBeNull();
  // The play button is gone by now, so the surface has to be tapped before it can be pressed.
  fireEvent.click(screen.getByTestId('video-surface'));
  fireEvent.click(screen.getByRole('button', { name: '再生' }));
  expect(posted).toHaveBeenCalledWith(
    JSON.stringify({ event: 'command', func: 'playVideo', args: [] }),
    youtubeOrigin,
  );
  // The label changes at once, without an answer from the frame.
  expect(screen.getByRole('button', { name: '一時停止' })).toBeTruthy();
  // Using the controls keeps them for another 3 s.
  advance(controlsMillis - 1);
  expect(screen.queryByRole('button', { name: '一時停止' })).not.toBeNull();
  advance(1);
  expect(screen.queryByRole('button', { name: '一時停止' })).toBeNull();
});

it('takes the playing state only from its own player', () => {
  render(<YoutubePlayer videoId="abc" title="動画" />);
  const frame = screen.getByTitle('動画') as HTMLIFrameElement;
  // State 1 means playing, so an accepted message turns the button into 一時停止.
  const paused = JSON.stringify({ event: 'infoDelivery', info: { playerState: 1 } });
  const send = (origin: string, source: Window | null) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: paused, origin, source }));
    });
  // Each of these two sends gets one half right: first the source without the origin, then the
  // origin without the source. Neither may change the button.
  send('https://elsewhere.example', frame.contentWindow);
  send(youtubeOrigin, window);
  expect(screen.getByRole('button', { name: '再生' })).toBeTruthy();
  send(youtubeOrigin, frame.contentWindow);
  expect(screen.getByRole('button', { name: '一時停止' })).toBeTruthy();
});
