// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Registry } from '../../state';
import { RegistryProvider } from '../registryContext';
import { CountUpTimerText, TimerText } from './timerText';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderWithRegistry(element: React.ReactNode) {
  return render(<RegistryProvider registry={new Registry()}>{element}</RegistryProvider>);
}

const advance = (millis: number) =>
  act(() => {
    vi.advanceTimersByTime(millis);
  });

it.each([
  ['', 300, 0, '5:00'],
  ['', 300, 241_000, '0:59'],
  ['抱き歩きまで、残り', 30, 30_000, '抱き歩きまで、残り   0:00'],
])('TimerText %j of %i s after %i ms shows %j', (label, seconds, elapsed, text) => {
  const view = renderWithRegistry(<TimerText seconds={seconds} label={label} />);
  advance(elapsed);
  expect(view.container.textContent).toBe(text);
});

it('CountUpTimerText turns to hours at one hour', () => {
  const view = renderWithRegistry(<CountUpTimerText />);
  advance(3_599_000);
  expect(view.container.textContent).toBe('59:59');
  advance(1_000);
  expect(view.container.textContent).toBe('1:00:00');
});
