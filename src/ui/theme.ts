import { jaJP as materialJa } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { jaJP as pickersJa } from '@mui/x-date-pickers/locales';
import type { CSSProperties } from 'react';
import { longPressMillis } from './parts/pressGestures';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    heading: CSSProperties;
    body: CSSProperties;
    headingBig: CSSProperties;
  }
  interface TypographyVariantsOptions {
    heading?: CSSProperties;
    body?: CSSProperties;
    headingBig?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    heading: true;
    body: true;
    headingBig: true;
  }
}

const themeTransition = '200ms linear';

/** The one theme: dark whatever the phone's setting, Japanese texts for the toolkit's own parts. */
export function createAppTheme(): Theme {
  const base = createTheme({ palette: { mode: 'dark' } });
  return createTheme(
    {
      palette: { mode: 'dark' },
      typography: {
        // The screens' shared text styles: small headline, large body, large headline.
        heading: { ...base.typography.h5, fontSize: 20 },
        body: { ...base.typography.body1, fontSize: 15 },
        headingBig: { ...base.typography.h3, fontSize: 36 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: `background-color ${themeTransition}, color ${themeTransition}` },
            // A step's first line takes the focus for screen readers; it is not a control.
            '[data-announce]:focus': { outline: 'none' },
            // A control that takes a long press fills from the left while it is held.
            '[data-long-press]': { position: 'relative', overflow: 'hidden' },
            '[data-long-press]::after': {
              content: '""',
              position: 'absolute',
              inset: 0,
              background: 'rgba(255, 255, 255, 0.28)',
              transform: 'scaleX(0)',
              transformOrigin: 'left',
              pointerEvents: 'none',
            },
            '[data-long-press="holding"]::after': {
              transform: 'scaleX(1)',
              transition: `transform ${longPressMillis}ms linear`,
            },
          },
        },
        MuiTypography: {
          defaultProps: { variantMapping: { heading: 'h2', body: 'p', headingBig: 'p' } },
        },
      },
    },
    materialJa,
    pickersJa,
  );
}

/** Selectable cards and buttons: a chosen one has the focus background and the highlight outline. */
export const selectionColors = {
  primary: '#212121',
  focus: 'rgba(255, 255, 255, 0.12)',
  highlight: 'rgba(204, 204, 204, 0.4)',
  /** The yellow accent of selection numbers. */
  order: '#FFFF00',
} as const;
