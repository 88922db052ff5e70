// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Registry } from '../../state';
import { RegistryProvider } from '../registryContext';
import { CountUpTimerText, TimerText } from './timerText';

beforeEach(() => {
  // Fake timers are in place before a test renders anything, so time passes only when `advance`
  // moves it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so timers cleared on unmount are still the fake ones.
  cleanup();
  vi.useRealTimers();
});

/**
 * A new Registry for each render keeps one case's count from reaching the next.
 */
function renderWithRegistry(element: React.ReactNode) {
  return render(<RegistryProvider registry={new Registry()}>{element}</RegistryProvider>);
}

/**
 * `act` flushes the renders that the ticks cause, so the next line reads current text.
 */
const advance = (millis: number) =>
  act(() => {
    vi.advanceTimersByTime(millis);
  });

// 300 s less 241 s leaves 59 s, shown as 0:59. An empty label adds no spaces before the time.
it.each([
  ['', 300, 0, '5:00'],
  ['', 300, 241_000, '0:59'],
  ['抱き歩きまで、残り', 30, 30_000, '抱き歩きまで、残り   0:00'],
])('TimerText %j of %i s after %i ms shows %j', (label, seconds, elapsed, text) => {
  const view = renderWithRegistry(<TimerText seconds={seconds} label={label} />);
  advance(elapsed);
  expect(view.getByRole('timer').textContent).toBe(text);
});

it('reads out each minute and the last seconds, and keeps quiet in between', () => {
  const view = renderWithRegistry(<TimerText seconds={125} label="待ち時間は残り" />);
  const said: string[] = [];
  // The status is read before each step, so the loop sees 125 s down to 1 s remaining and ends at
  // zero.
  for (let second = 0; second < 125; second += 1) {
    const text = view.getByRole('status').textContent ?? '';
    // Repeats in a row count once. The single '' expected below means the text stays put between
    // announcements instead of going blank.
    if (text !== said[said.length - 1]) said.push(text);
    advance(1000);
  }
  expect(said).toEqual([
    '',
    ...['2分', '1分', '30秒', '10秒', '5秒', '4秒', '3秒', '2秒', '1秒'].map((amount) => `残り${amount}`),
  ]);
  // One second past the end, the line still shows 0:00.
  advance(1000);
  expect(view.getByRole('timer').textContent).toBe('待ち時間は残り   0:00');
});

it('CountUpTimerText turns to hours at one hour', () => {
  const view = renderWithRegistry(<CountUpTimerText />);
  advance(3_599_000);
  expect(view.container.textContent).toBe('59:59');
  advance(1_000);
  expect(view.container.textContent).toBe('1:00:00');
});
