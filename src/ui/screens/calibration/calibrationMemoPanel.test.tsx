// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holder, override, Registry } from '../../../state';
import type { IsarRepository } from '../../../store/isarRepository';
import { isarRepository } from '../../../store/storeHolders';
import { TransientMessageHost } from '../../parts/transientMessage';
import { RegistryProvider } from '../../registryContext';
import { CalibrationMemoView } from './calibrationMemoView';

afterEach(() => {
  // Unmounting before the mocks are restored keeps the console muted during cleanup as well.
  cleanup();
  vi.restoreAllMocks();
});

/** The memo panel with its state, as the recording screen holds it. */
function Panel() {
  // The memo view is controlled, so a mark appears in the field only because this state feeds the
  // new text back to it.
  const [memo, setMemo] = useState('');
  const [running, setRunning] = useState(false);
  return (
    <CalibrationMemoView
      recordingId="r1"
      actionRunning={running}
      onActionRunningChange={setRunning}
      memo={memo}
      onMemoChange={setMemo}
      onTiming={() => {}}
      onActionStarted={() => {}}
      onActionStopped={() => {}}
    />
  );
}

/** The panel over a store whose memo writes `updateMemo` takes. */
function renderPanel(updateMemo: (change: { recordingId: string; text: string }) => Promise<void>) {
  // The console stays muted until `afterEach` restores it, so the failing write does not clutter
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only `updateMemo` exists on this stub; the cast hides that a call to another repository method
  // would throw.
  const repository = { updateMemo } as unknown as IsarRepository;
  // The override makes reads of `isarRepository` through this registry return the stub.
  const registry = new Registry({
    overrides: [
      override(
        isarRepository,
        holder(() => repository),
      ),
    ],
  });
  // The message host is needed for the failure case: the context's default function does nothing,
  // so no message would appear without it.
  render(
    <RegistryProvider registry={registry}>
      <TransientMessageHost>
        <Panel />
      </TransientMessageHost>
    </RegistryProvider>,
  );
  // MUI renders a hidden second textarea for sizing: the field is the first.
  return { field: () => document.querySelector('textarea') as HTMLTextAreaElement };
}

describe('the calibration memo panel', () => {
  it('stores the memo on the screen, also when a button added its last line', async () => {
    const updateMemo = vi.fn(async () => {});
    const { field } = renderPanel(updateMemo);
    fireEvent.change(field(), { target: { value: '二行目' } });
    fireEvent.click(screen.getByRole('button', { name: 'アクション開始' }));
    // Finding the button by its stop label also proves that the running state came back through
    // the props. Each mark begins and ends with a line break, hence the empty line between the
    // two.
    fireEvent.click(screen.getByRole('button', { name: 'アクション停止' }));
    expect(field().value).toMatch(/^二行目\n・\d\d時\d\d分\d\d秒↓\n\n・\d\d時\d\d分\d\d秒↑\n$/);
    // The write may follow the click later, so this waits until the last call holds the whole text
    // and not an earlier, shorter one.
    await waitFor(() =>
      expect(updateMemo).toHaveBeenLastCalledWith({ recordingId: 'r1', text: field().value }),
    );
  });

  it('tells the parent when the memo cannot be stored, and keeps the text', async () => {
    // An async function that throws returns a rejected promise, which stands for a failed write.
    const { field } = renderPanel(async () => {
      throw new Error('disk full');
    });
    fireEvent.click(screen.getByRole('button', { name: 'タイミング記録' }));
    expect(await screen.findByText('処理に失敗しました')).toBeTruthy();
    // The memo was empty, so the text starts with the mark's own line break.
    expect(field().value).toMatch(/^\n・\d\d時\d\d分\d\d秒\n$/);
  });
});
