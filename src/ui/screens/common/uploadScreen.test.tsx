// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { progressIntervalMs, uploadProgressHub } from '../../../cloud/uploadProgress';
import { Registry } from '../../../state';
import { TransientMessageHost } from '../../parts/transientMessage';
import { RegistryProvider } from '../../registryContext';
import { UploadScreen } from './uploadScreen';

// Unmounts what the test rendered and restores the real clock, so the fake timers of the progress
// test don't reach another test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously inside `new
 * Promise`, so `settle` is filled before the return; the `!` tells the type checker so.
 */
function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The default registry is created on each call, so tests share no progress state. Pass one in to
 * reach the same hub that the screen watches.
 */
function show(run: () => Promise<void>, called: string[] = [], registry = new Registry()) {
  return render(
    <RegistryProvider registry={registry}>
      <TransientMessageHost>
        <UploadScreen
          upload={run}
          text="お子さんからセンサーを取り外してください。"
          onSuccess={() => called.push('success')}
          onFailure={() => called.push('failure')}
        />
      </TransientMessageHost>
    </RegistryProvider>,
  );
}

// The last case leaves the screen before the upload fails: `onFailure` still has to run, but no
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
      // Waits until the promise has settled and swallows the rejection, so the failure case
      // doesn't end the test itself.
      await upload.promise.catch(() => {});
    });
    expect(called).toEqual(calls);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('処理に失敗しました') !== null).toBe(message);
  },
);

it('shows the sent share and the files done beside the spinner, at most four times a second, up to 100 %', async () => {
  vi.useFakeTimers();
  const registry = new Registry();
  // This upload never settles, which keeps the screen in its sending state while the progress
  // changes.
  show(() => new Promise(() => {}), [], registry);
  const line = () => screen.getByTestId('upload-progress').textContent;
  expect(line()).toBe('');
  expect(screen.getByLabelText('送信中')).toBeTruthy();

  const batch = registry.read(uploadProgressHub).begin();
  const big = batch.addFile(3000);
  const small = batch.addFile(1000);
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 0%（0/2 ファイル）');
  // `sent` takes the running total of a file, not an increment: 1200 of 4000 bytes gives the 30 %
  // expected below, whereas adding 600 and 1200 would give 45 %.
  act(() => {
    big.sent(600);
    big.sent(1200);
  });
  // Held back until the interval since the last shown state has passed.
  expect(line()).toBe('送信済み 0%（0/2 ファイル）');
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 30%（0/2 ファイル）');
  // The finished small file counts in full: 1200 + 1000 of 4000 is 55 %.
  act(() => small.end(true));
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 55%（1/2 ファイル）');
  // The clock isn't advanced here: the final state has to show at once, without waiting for the
  // interval.
  act(() => big.end(true));
  expect(line()).toBe('送信済み 100%（2/2 ファイル）');
  expect(screen.getByText('記録を送信しています。')).toBeTruthy();
});
