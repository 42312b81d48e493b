import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { themeFor } from './build-theme.ts';

// Puts the light or dark theme around the app, with the page-wide rules (fonts, body colours,
// selection, the eased change of appearance).
export function AppThemeProvider(props: {
  readonly isDark: boolean;
  readonly children: ReactNode;
}) {
  return (
    <ThemeProvider theme={themeFor(props.isDark)}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}
