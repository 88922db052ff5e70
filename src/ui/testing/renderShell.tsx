import { ThemeProvider } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach } from 'vitest';
import type { CloudServices, CloudUser } from '../../cloud/cloudServices';
import { FirebaseUserActions } from '../../cloud/firebaseUserActions';
import { FirebaseUserAuth, firebaseUserAuth } from '../../cloud/firebaseUserAuth';
import { RequiredUpdate } from '../../cloud/requiredUpdate';
import type { BuildFlavor } from '../../config/buildFlavor';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { MemoryFileSystem } from '../../platform/memoryFileSystem';
import { memoryPhoneFacilities, phoneFacilitiesHolder } from '../../platform/phoneFacilities';
import { asyncHolder, holder, notifier, type Override, override, Registry } from '../../state';
import { IsarDatabase, isarRepository, storeEnvironment } from '../../store/storeHolders';
import { freshDatabase } from '../../store/testing/storeFixtures';
import { currentFlavor } from '../currentFlavor';
import { RegistryProvider } from '../registryContext';
import { appRoutes } from '../router';
import { createAppTheme } from '../theme';

const opening: Promise<unknown>[] = [];

/**
 * A fresh database. Tests wait for its opening before their DOM goes, because the open announces
 * the new database through DOM events.
 */
function openDatabase() {
  const database = freshDatabase();
  opening.push(database);
  return database;
}

afterEach(async () => {
  await Promise.allSettled(opening.splice(0));
});

export type ShellOptions = {
  flavor?: BuildFlavor;
  /** Stored preferences, by key. */
  preferences?: Record<string, string>;
  /** The signed-in account; nobody by default. */
  account?: CloudUser | null;
  overrides?: readonly Override[];
};

/** The auth state as the cloud would deliver it, without a cloud behind it. */
export function signedIn(account: CloudUser | null): Override {
  const actions = account ? new FirebaseUserActions(account, {} as CloudServices) : null;
  return override(
    firebaseUserAuth,
    notifier(
      () =>
        new (class extends FirebaseUserAuth {
          build() {
            return actions;
          }
        })(),
    ),
  );
}

/**
 * A registry over a real record store on a fresh fake IndexedDB and preferences in memory; the
 * update check answers "no update" unless a test overrides it.
 */
export function shellRegistry({
  flavor,
  preferences = {},
  account = null,
  overrides = [],
}: ShellOptions = {}) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(preferences)) store.values.set(key, value);
  const registry = new Registry({
    overrides: [
      override(
        storeEnvironment,
        holder(() => ({ fileSystem: new MemoryFileSystem(), preferences: store, appVersion: '1.0.0' })),
      ),
      override(
        IsarDatabase,
        asyncHolder(() => openDatabase()),
      ),
      signedIn(account),
      override(
        RequiredUpdate,
        asyncHolder(async () => false),
      ),
      override(
        phoneFacilitiesHolder,
        holder(() => memoryPhoneFacilities().facilities, { keepAlive: true }),
      ),
      ...(flavor
        ? [
            override(
              currentFlavor,
              holder(() => flavor),
            ),
          ]
        : []),
      ...overrides,
    ],
  });
  return { registry, preferences: store, repository: () => registry.read(isarRepository) };
}

function Providers({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={createAppTheme()}>
        <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ja">
          {children}
        </LocalizationProvider>
      </ThemeProvider>
    </RegistryProvider>
  );
}

function renderRouter(
  shell: ReturnType<typeof shellRegistry>,
  router: ReturnType<typeof createMemoryRouter>,
) {
  const view = render(
    <Providers registry={shell.registry}>
      <RouterProvider router={router} />
    </Providers>,
  );
  return { ...view, ...shell, router };
}

/** The app's route table in a memory router, opened at `path`. */
export function renderRoutes(path: string, options: ShellOptions = {}) {
  return renderRouter(shellRegistry(options), createMemoryRouter(appRoutes(), { initialEntries: [path] }));
}

/** One element inside the providers and a router (for screens that navigate). */
export function renderInShell(element: ReactNode, options: ShellOptions = {}) {
  return renderRouter(shellRegistry(options), createMemoryRouter([{ path: '*', element }]));
}
