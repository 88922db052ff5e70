// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../platform/keyValueStore';
import { MemoryFileSystem } from '../../../platform/memoryFileSystem';
import { holder, override, Registry } from '../../../state';
import type { IsarRepository } from '../../../store/isarRepository';
import type { RecordModel } from '../../../store/recordModel';
import { isarRepository, storeEnvironment } from '../../../store/storeHolders';
import { TransientMessageHost } from '../../parts/transientMessage';
import { RegistryProvider } from '../../registryContext';
import { ClearCacheDialog } from '../settings/settingsScreen';
import { DeleteDialog } from './recordListView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const unsentLine = '※ まだ送信されていない計測データが含まれています。';

/** A deletion dialog over a store whose unsent session is `unsent` and whose deletions fail. */
function renderDialog(dialog: ReactNode, unsent: string | null) {
  // The failing deletions may log; the spies keep the test output quiet until `restoreAllMocks`
  // puts the console back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const failing = async () => {
    throw new Error('disk gone');
  };
  // Holds only the calls these tests need, hence the cast. Both deletions reject, while the lookup
  // of the unsent session succeeds.
  const repository = {
    unsentRecordingId: async () => unsent,
    deleteRecord: vi.fn(failing),
    deleteMetadata: vi.fn(failing),
  } as unknown as IsarRepository;
  const environment = {
    fileSystem: new MemoryFileSystem(),
    preferences: new MemoryKeyValueStore(),
    appVersion: '1',
  };
  // The dialogs take no repository as a prop; overriding the holders is what puts the stub and the
  // in-memory environment under them.
  const registry = new Registry({
    overrides: [
      override(
        isarRepository,
        holder(() => repository),
      ),
      override(
        storeEnvironment,
        holder(() => environment),
      ),
    ],
  });
  render(
    <RegistryProvider registry={registry}>
      <TransientMessageHost>{dialog}</TransientMessageHost>
    </RegistryProvider>,
  );
  return repository;
}

/**
 * The id equals the 'r1' given as unsent below, so the deletion of this one record concerns the
 * unsent session too.
 */
const model = { recordingId: 'r1', startTime: null } as unknown as RecordModel;
/**
 * Name, dialog and label of the confirming button. The dialogs are functions so that each test
 * makes its own element.
 */
const dialogs = [
  ['the records list', () => <DeleteDialog model={model} onClose={() => {}} />, 'OK'],
  ['the cache deletion', () => <ClearCacheDialog open onClose={() => {}} />, 'はい'],
] as const;

describe.each(dialogs)('the deletion of %s', (_name, dialog, confirm) => {
  it('names a session never sent in its confirmation', async () => {
    renderDialog(dialog(), 'r1');
    // `exact: false` matches a part of the text, so the line may stand within a longer
    // confirmation.
    expect(await screen.findByText(unsentLine, { exact: false })).toBeTruthy();
  });

  it('says nothing of it when every session was sent', async () => {
    renderDialog(dialog(), null);
    // An absence can't be waited for: without this pause the check would pass before the lookup
    // had resolved, whatever its answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(unsentLine, { exact: false })).toBeNull();
  });

  it('shows 処理に失敗しました when the deletion fails', async () => {
    renderDialog(dialog(), null);
    // Both confirm buttons lead to a rejected 'disk gone', which has to surface as the message and
    // not as an unhandled error.
    fireEvent.click(screen.getByRole('button', { name: confirm }));
    expect(await screen.findByText('処理に失敗しました')).toBeTruthy();
  });
});
