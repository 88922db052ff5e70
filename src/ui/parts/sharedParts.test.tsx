// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonButton } from './commonButton';
import { LongPressHintContext, longPressHint, longPressMillis } from './pressGestures';
import { PreventPop, useLeaveRoute } from './preventPop';
import { ShownStep } from './shownStep';

// Hold times and frames are driven by hand, so no test has to wait out a real long press.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so hold timers and frames requested under the fake clock are cancelled
// while that clock is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Presses the button for `millis` and lets go. */
function press(button: HTMLElement, millis: number) {
  fireEvent.pointerDown(button);
  // A long press that falls due fires inside `act`, so state changes it causes are rendered before
  // the finger lifts.
  act(() => {
    vi.advanceTimersByTime(millis);
  });
  fireEvent.pointerUp(button);
  fireEvent.click(button);
}

/** Two steps whose buttons sit in the same spot. */
function Steps({ pressed }: { pressed: string[] }) {
  // The step number is also the key of `ShownStep`, so moving to step 2 mounts a new one that has
  // not been painted yet.
  const [step, setStep] = useState(1);
  return (
    <ShownStep key={step}>
      {step === 1 ? (
        <CommonButton onTap={() => setStep(2)}>スタート</CommonButton>
      ) : (
        <CommonButton onTap={() => pressed.push('OK')}>OK</CommonButton>
      )}
    </ShownStep>
  );
}

// The local `press` hides the one above: it lets no time pass and sends a click that carries a
// pointer's detail.
describe('a step whose button appears where the previous step had one', () => {
  /** A full press by a finger: down, up, click. */
  const press = (button: HTMLElement) => {
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    // A detail of 1 marks a pointer's click. With 0 the click would count as a keyboard's and be
    // taken even without an accepted press.
    fireEvent.click(button, { detail: 1 });
  };
  // 20 ms is longer than one frame at 60 Hz, so the frame callback that marks the step as shown
  // gets to run.
  const nextFrame = () => act(() => void vi.advanceTimersByTime(20));

  it('takes no tap before the new step was painted, nor one that began on the previous button', () => {
    const pressed: string[] = [];
    render(<Steps pressed={pressed} />);
    // Without this frame the first step would not count as shown, and the press on its button
    // would be refused.
    nextFrame();
    press(screen.getByRole('button', { name: 'スタート' }));
    // The new step is mounted but has no shown time yet; the gesture hook treats that as positive
    // infinity, so no time stamp is late enough.
    const next = screen.getByRole('button', { name: 'OK' });
    // The second tap of a double tap, in the same spot.
    press(next);
    expect(pressed).toEqual([]);
    nextFrame();
    // A finger that went down elsewhere and lifted here.
    fireEvent.pointerUp(next);
    // No pointer went down on this button, so a click with detail 1 has no accepted press behind
    // it.
    fireEvent.click(next, { detail: 1 });
    expect(pressed).toEqual([]);
    // The same press now succeeds, because its pointer-down is stamped after the step's frame.
    press(next);
    expect(pressed).toEqual(['OK']);
  });

  it('takes no press stamped before the step was painted, even when dispatched after', () => {
    const pressed: string[] = [];
    render(<Steps pressed={pressed} />);
    nextFrame();
    press(screen.getByRole('button', { name: 'スタート' }));
    // Created before the frame runs but dispatched after it, like input that waited in a queue.
    const early = new PointerEvent('pointerdown', { bubbles: true });
    // One less than the real stamp, so it is strictly earlier than the paint even if the clock is
    // too coarse to tell the two apart.
    const touched = early.timeStamp - 1;
    nextFrame();
    const next = screen.getByRole('button', { name: 'OK' });
    // An event's `timeStamp` has no setter, so an own property is defined over it.
    fireEvent(next, Object.defineProperty(early, 'timeStamp', { value: touched }));
    fireEvent.click(next, { detail: 1 });
    expect(pressed).toEqual([]);
  });
});

// These buttons stand outside a step, where the default shown time is negative infinity and
// presses count from the start.
describe('CommonButton', () => {
  it.each([
    { actions: 'tap only', hasTap: true, hasLong: false, millis: 100, expected: ['tap'] },
    { actions: 'tap only', hasTap: true, hasLong: false, millis: 900, expected: ['tap'] },
    { actions: 'long press only', hasTap: false, hasLong: true, millis: 100, expected: [] },
    { actions: 'long press only', hasTap: false, hasLong: true, millis: longPressMillis, expected: ['long'] },
    { actions: 'both', hasTap: true, hasLong: true, millis: 100, expected: ['tap'] },
    { actions: 'both', hasTap: true, hasLong: true, millis: 900, expected: ['long'] },
  ])('with $actions, a $millis ms press fires $expected', ({ hasTap, hasLong, millis, expected }) => {
    const fired: string[] = [];
    render(
      <CommonButton
        onTap={hasTap ? () => fired.push('tap') : undefined}
        onLongPress={hasLong ? () => fired.push('long') : undefined}
      >
        キャンセル (長押し)
      </CommonButton>,
    );
    // 100 ms ends before the 500 ms timer and 900 ms after it. Exactly 500 ms is enough, since
    // advancing the fake clock also runs timers due at its final moment.
    press(screen.getByRole('button'), millis);
    expect(fired).toEqual(expected);
  });

  it('does not fire a long press when the finger leaves the button early', () => {
    const fired: string[] = [];
    render(<CommonButton onLongPress={() => fired.push('long')}>OK</CommonButton>);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    // Leaving cancels the hold timer, so the 1000 ms that follow, twice the limit, find nothing to
    // fire.
    fireEvent.pointerLeave(button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(fired).toEqual([]);
  });
});

/**
 * Its button goes back through `leave`, which lets the next pop past the guard; a bare
 * `navigate(-1)` would be held like the back gesture.
 */
function Guarded() {
  const navigate = useNavigate();
  const leave = useLeaveRoute();
  return (
    <>
      <p>guarded</p>
      <button type="button" onClick={() => leave(() => navigate(-1))}>
        戻る
      </button>
    </>
  );
}

describe('PreventPop', () => {
  it('stays on the back gesture and leaves through its own button', async () => {
    // Undoes the fake clock from `beforeEach`: `findByText` polls on timers, which would stand
    // still under it.
    vi.useRealTimers();
    // History starts at its third entry, `/session`, with `/records` one step back and `/` two
    // steps back.
    const router = createMemoryRouter(
      [
        {
          element: (
            <PreventPop blocks={(pathname) => pathname === '/session'}>
              <Outlet />
            </PreventPop>
          ),
          children: [
            { path: '/', element: <p>home</p> },
            { path: '/records', element: <p>records</p> },
            { path: '/session', element: <Guarded /> },
          ],
        },
      ],
      { initialEntries: ['/', '/records', '/session'], initialIndex: 2 },
    );
    render(<RouterProvider router={router} />);
    // Stepping back in the memory router is a pop, the same kind of navigation as the browser's
    // back gesture.
    await act(() => router.navigate(-1));
    expect(screen.getByText('guarded')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/session');
    await act(async () => fireEvent.click(screen.getByText('戻る')));
    expect(await screen.findByText('records')).toBeTruthy();
    // An unguarded route leaves on the back gesture as usual.
    await act(() => router.navigate(-1));
    expect(await screen.findByText('home')).toBeTruthy();
  });
});

describe('a long-press-only control for keyboards and screen readers', () => {
  // Finding the button by its suffixed name also checks, in each test that calls this, that the
  // accessible name announces the long press.
  const setUp = () => {
    const fired: string[] = [];
    const hints: string[] = [];
    render(
      <LongPressHintContext.Provider value={(text) => hints.push(text)}>
        <CommonButton onLongPress={() => fired.push('long')}>はい</CommonButton>
      </LongPressHintContext.Provider>,
    );
    return { fired, hints, button: screen.getByRole('button', { name: 'はい（長押し）' }) };
  };
  // Splits the hold around one repeat. With 500 ms that is 250 + 250, so the long press fires in
  // time only if the repeat did not restart the timer.
  const holdKey = (button: HTMLElement, key: string, millis: number) => {
    fireEvent.keyDown(button, { key });
    act(() => {
      vi.advanceTimersByTime(millis / 2);
    });
    // A held key repeats; the repeats neither restart nor end the hold.
    fireEvent.keyDown(button, { key, repeat: true });
    act(() => {
      vi.advanceTimersByTime(millis / 2);
    });
    // If the timer is still pending here, the hold was short and counts as a tap, which on this
    // control shows the hint.
    fireEvent.keyUp(button, { key });
  };

  it.each([
    { key: 'Enter', millis: longPressMillis, fired: ['long'], hints: [] },
    { key: ' ', millis: longPressMillis + 200, fired: ['long'], hints: [] },
    { key: 'Enter', millis: 200, fired: [], hints: [longPressHint] },
    { key: ' ', millis: 100, fired: [], hints: [longPressHint] },
  ])('a $millis ms hold of "$key" fires $fired and hints $hints', ({ key, millis, ...expected }) => {
    const { fired, hints, button } = setUp();
    holdKey(button, key, millis);
    expect({ fired, hints }).toEqual(expected);
  });

  it('shows the hold filling, a hint on a tap, and takes the context-menu action as the long press', () => {
    const { fired, hints, button } = setUp();
    expect(button.getAttribute('aria-description')).toContain('Enter');
    fireEvent.pointerDown(button);
    expect(button.getAttribute('data-long-press')).toBe('holding');
    fireEvent.pointerUp(button);
    expect(button.getAttribute('data-long-press')).toBe('idle');
    fireEvent.click(button, { detail: 1 });
    expect(hints).toEqual([longPressHint]);
    // A finger held on Android also raises the context menu: its own timer decides.
    fireEvent.pointerDown(button);
    // The hold is still running, so the menu event is put down to the finger and fires nothing by
    // itself.
    fireEvent.contextMenu(button);
    expect(fired).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(longPressMillis);
    });
    fireEvent.pointerUp(button);
    expect(fired).toEqual(['long']);
    // A screen reader's long press: the context-menu action with no finger on the screen.
    fireEvent.contextMenu(button);
    // Two events add only one `long`: no click followed the finger's long press, so the first
    // event is still counted as part of it and merely clears that mark. The second has no press
    // behind it and fires.
    fireEvent.contextMenu(button);
    expect(fired).toEqual(['long', 'long']);
    // A mouse's right button is not a long press.
    fireEvent.pointerDown(button, { button: 2 });
    fireEvent.pointerUp(button, { button: 2 });
    // The right button's pointer-down was remembered, so the menu event it raises is not taken for
    // a screen reader's action.
    fireEvent.contextMenu(button);
    expect(fired).toEqual(['long', 'long']);
  });
});
