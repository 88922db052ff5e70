// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BabyStatusLevel } from '../../model/vocabulary';
import { BabyStatusButtonSelector } from './babyStatusButton';
import { longPressMillis } from './pressGestures';

// Runs after a failed test too, so neither mounted buttons nor the fake clock leak into the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BabyStatusButtonSelector', () => {
  it('passes the pressed level to the gesture it was given, asleep first', () => {
    vi.useFakeTimers();
    const chosen: string[] = [];
    render(<BabyStatusButtonSelector onLongPress={(level) => chosen.push(level.name)} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(BabyStatusLevel.values.map((l) => l.label));
    // Ends with a click, as a browser does after a release, so a long press must not be counted
    // again by the click that follows it.
    const press = (button: HTMLElement, millis: number) => {
      fireEvent.pointerDown(button);
      act(() => {
        vi.advanceTimersByTime(millis);
      });
      fireEvent.pointerUp(button);
      fireEvent.click(button);
    };
    // The 100 ms press must add nothing, as no tap handler is given; the two long presses then
    // report index 4, crying, and index 0, asleep, in that order.
    press(buttons[4]!, 100);
    press(buttons[4]!, longPressMillis);
    press(buttons[0]!, longPressMillis);
    expect(chosen).toEqual(['crying', 'asleep']);
  });
});
