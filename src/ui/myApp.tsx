/*
 * Wraps the routed screens in what they all draw on: the MUI theme, dark by default, date pickers
 * on Day.js with Japanese texts, and the host of the long-press hints. The host stands outside the
 * router provider, so a change of route does not unmount it.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import 'dayjs/locale/ja';
import { useMemo } from 'react';
import { RouterProvider } from 'react-router';
import { LongPressHintHost } from './parts/longPressHint';
import { createAppRouter } from './router';
import { createAppTheme } from './theme';

const theme = createAppTheme();

/** The application root: theme, Japanese locale and the route table. */
export function MyApp({ router }: { router?: ReturnType<typeof createAppRouter> }) {
  // A router passed in is used as it is; otherwise one is created and kept over re-renders, since
  // a fresh one would restart navigation.
  const appRouter = useMemo(() => router ?? createAppRouter(), [router]);
  return (
    <ThemeProvider theme={theme} defaultMode="dark">
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ja">
        <LongPressHintHost>
          <RouterProvider router={appRouter} />
        </LongPressHintHost>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
