// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { progressIntervalMs, uploadProgressHub } from '../../../cloud/uploadProgress';
import { Registry } from '../../../state';
import { RegistryProvider } from '../../registryContext';
import { UploadScreen } from './uploadScreen';

// Real timers come back here and not at the end of the test, so a failed expectation cannot leave
// the fake clock to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A test hands in its own registry so that the batch it drives and the line on the screen share
 * one `uploadProgressHub`.
 */
function show(registry = new Registry()) {
  return render(
    <RegistryProvider registry={registry}>
      <UploadScreen text="お子さんからセンサーを取り外してください。" onShow={() => {}} />
    </RegistryProvider>,
  );
}

it('shows the sent share and the files done beside the spinner, at most four times a second, up to 100 %', async () => {
  vi.useFakeTimers();
  const registry = new Registry();
  show(registry);
  const line = () => screen.getByTestId('upload-progress').textContent;
  expect(line()).toBe('');
  expect(screen.getByLabelText('送信中')).toBeTruthy();

  const batch = registry.read(uploadProgressHub).begin();
  const big = batch.addFile(3000);
  const small = batch.addFile(1000);
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 0%（0/2 ファイル）');
  act(() => {
    big.sent(600);
    big.sent(1200);
  });
  // Held back until the interval since the last shown state has passed.
  expect(line()).toBe('送信済み 0%（0/2 ファイル）');
  // 1200 of 4000 bytes make 30 %. `sent` takes a running total, so 1200 replaces the earlier 600;
  // adding them up would give 45 %.
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 30%（0/2 ファイル）');
  // Ending a file counts its whole size even though `sent` was never called for it: (1200 + 1000)
  // / 4000 = 55 %.
  act(() => small.end(true));
  await act(async () => vi.advanceTimersByTime(progressIntervalMs));
  expect(line()).toBe('送信済み 55%（1/2 ファイル）');
  // No timer is advanced here: the finished state shows at once instead of waiting for the
  // interval.
  act(() => big.end(true));
  expect(line()).toBe('送信済み 100%（2/2 ファイル）');
  expect(screen.getByText('記録を送信しています。')).toBeTruthy();
});

it('shows an upload already under way at once, and 99 % while a file whose bytes all arrived is still checked', async () => {
  const registry = new Registry();
  const batch = registry.read(uploadProgressHub).begin();
  const done = batch.addFile(1000);
  const last = batch.addFile(3000);
  // All 4000 bytes have arrived, but `last` has not ended, so the share is held at 99 % until its
  // `end`.
  act(() => {
    done.end(true);
    last.sent(3000);
  });
  show(registry);
  const line = () => screen.getByTestId('upload-progress').textContent;
  expect(line()).toBe('送信済み 99%（1/2 ファイル）');
  act(() => last.end(true));
  expect(line()).toBe('送信済み 100%（2/2 ファイル）');
  // The next upload's view starts blank again, not on the finished one's 100 %.
  cleanup();
  // Gives work queued by the unmount a turn before the same registry is shown again; a new
  // registry would start blank anyway and prove nothing.
  await act(async () => {});
  show(registry);
  expect(line()).toBe('');
});
