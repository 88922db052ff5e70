import { ThemeProvider } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { BuildFlavor } from '../../config/buildFlavor';
import { holder, type Override, override, Registry } from '../../state';
import { currentFlavor } from '../currentFlavor';
import { RegistryProvider } from '../registryContext';
import { appRoutes } from '../router';
import { type ShellPreferences, shellPreferences } from '../shellServices';
import { createAppTheme } from '../theme';

export type ShellOptions = { flavor?: BuildFlavor; overrides?: readonly Override[] };

function registryFor({ flavor, overrides = [] }: ShellOptions): Registry {
  const flavorOverride = flavor
    ? [
        override(
          currentFlavor,
          holder(() => flavor),
        ),
      ]
    : [];
  return new Registry({ overrides: [...flavorOverride, ...overrides] });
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

/** The app's route table in a memory router, opened at `path`. */
export function renderRoutes(path: string, options: ShellOptions = {}) {
  const registry = registryFor(options);
  const router = createMemoryRouter(appRoutes(), { initialEntries: [path] });
  const view = render(
    <Providers registry={registry}>
      <RouterProvider router={router} />
    </Providers>,
  );
  return { ...view, registry, router };
}

/** One element inside the providers and a router (for screens that navigate). */
export function renderInShell(element: ReactNode, options: ShellOptions = {}) {
  const registry = registryFor(options);
  const router = createMemoryRouter([{ path: '*', element }]);
  const view = render(
    <Providers registry={registry}>
      <RouterProvider router={router} />
    </Providers>,
  );
  return { ...view, registry, router };
}

/** Preferences kept in a map, for a registry override. */
export function memoryPreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const get = async (key: string) => values.get(key) ?? null;
  const set = async (key: string, value: string) => void values.set(key, value);
  const preferences: ShellPreferences = {
    getBool: async (key) => ({ true: true, false: false })[(await get(key)) ?? ''] ?? null,
    setBool: (key, value) => set(key, String(value)),
    getString: get,
    getInt: async (key) => (values.has(key) ? Number(values.get(key)) : null),
    setInt: (key, value) => set(key, String(value)),
  };
  return {
    values,
    preferences,
    override: override(
      shellPreferences,
      holder(() => preferences),
    ),
  };
}
