// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Registry } from '../../../state';
import { TransientMessageHost } from '../../parts/transientMessage';
import { RegistryProvider } from '../../registryContext';
import { UploadView } from './sessionEndViews';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A promise settled from outside, so a test decides when the upload ends. The executor runs
 * synchronously inside `new Promise`, so `settle` is already assigned when it is spread into the
 * result.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The message host has to wrap the view, since a failure message is looked for on the screen.
 * Callbacks are noted in `called` in the order they arrive.
 */
function show(run: () => Promise<void>, called: string[] = [], registry = new Registry()) {
  return render(
    <RegistryProvider registry={registry}>
      <TransientMessageHost>
        <UploadView
          upload={run}
          onSuccess={() => called.push('success')}
          onFailure={() => called.push('failure')}
        />
      </TransientMessageHost>
    </RegistryProvider>,
  );
}

// The third row differs from the second only in the unmount: `onFailure` must still run, but no
// message may appear.
it.each([
  { outcome: 'success', leftBefore: false, message: false, calls: ['success'] },
  { outcome: 'failure', leftBefore: false, message: true, calls: ['failure'] },
  { outcome: 'failure', leftBefore: true, message: false, calls: ['failure'] },
])(
  '$outcome (screen left before: $leftBefore) runs $calls, message $message',
  async ({ outcome, leftBefore, message, calls }) => {
    const upload = deferred();
    const run = vi.fn(() => upload.promise);
    const called: string[] = [];
    const view = show(run, called);
    expect(screen.getByText('記録を送信しています。')).toBeTruthy();
    if (leftBefore) view.unmount();
    await act(async () => {
      if (outcome === 'success') upload.resolve();
      else upload.reject(new Error('offline'));
      // Waits inside `act` so the view's reactions are done before the checks; the catch keeps the
      // intended 'offline' rejection from failing the test.
      await upload.promise.catch(() => {});
    });
    expect(called).toEqual(calls);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('処理に失敗しました') !== null).toBe(message);
  },
);
