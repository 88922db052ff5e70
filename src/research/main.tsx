import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../ui/theme';
import { ResearchApp } from './researchApp';

// The study team's page, built beside the app and served by the study server at /research.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createAppTheme()}>
    <CssBaseline />
    <ResearchApp />
  </ThemeProvider>,
);
