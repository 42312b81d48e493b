import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useLayoutEffect, type ReactNode } from 'react';
import { themeFor } from './build-theme.ts';

// Puts the light or dark theme around the app, with the page-wide rules (fonts, body colours,
// selection, the eased change of appearance).
export function AppThemeProvider(props: {
  readonly isDark: boolean;
  readonly children: ReactNode;
}) {
  const { isDark } = props;
  // The appearance in force, on the root element, for styles and tools outside React.
  useLayoutEffect(() => {
    document.documentElement.dataset.appearance = isDark ? 'dark' : 'light';
  }, [isDark]);
  return (
    <ThemeProvider theme={themeFor(isDark)}>
      <CssBaseline />
      {props.children}
    </ThemeProvider>
  );
}
