// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TransientMessageHost } from '../../parts/transientMessage';
import { UploadScreen } from './uploadScreen';

afterEach(cleanup);

function deferred() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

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
    const view = render(
      <TransientMessageHost>
        <UploadScreen
          upload={run}
          text="お子さんからセンサーを取り外してください。"
          onSuccess={() => called.push('success')}
          onFailure={() => called.push('failure')}
        />
      </TransientMessageHost>,
    );
    expect(screen.getByText('記録を送信しています。')).toBeTruthy();
    if (leftBefore) view.unmount();
    await act(async () => {
      if (outcome === 'success') upload.resolve();
      else upload.reject(new Error('offline'));
      await upload.promise.catch(() => {});
    });
    expect(called).toEqual(calls);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('処理に失敗しました') !== null).toBe(message);
  },
);
