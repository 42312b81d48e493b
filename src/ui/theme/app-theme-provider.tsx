import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, useColorScheme } from '@mui/material/styles';
import { useLayoutEffect, type ReactNode } from 'react';
import { theAppTheme } from './build-theme.ts';
import { devanagariFontFace, rajdhaniFontFace } from './fonts.ts';

// One rule per face: several faces under one '@font-face' key would be written as a single rule,
// the last face's declarations replacing the first's.
const fontFaces = [{ '@font-face': rajdhaniFontFace() }, { '@font-face': devanagariFontFace() }];

// Puts the theme around the app, with the page-wide rules (fonts, the palette's properties, body
// colours, selection, the eased change of appearance), and shows the light or dark appearance.
// The theme is the same object in both: a change only sets the root element's `data-appearance`,
// so no control draws again and the browser restyles the page from the new property values.
export function AppThemeProvider(props: {
  readonly isDark: boolean;
  readonly children: ReactNode;
}) {
  const mode = props.isDark ? 'dark' : 'light';
  return (
    // The appearance follows the app's own setting only: nothing is kept by the theme, and the
    // system's preference is never asked.
    <ThemeProvider theme={theAppTheme()} defaultMode={mode} storageManager={null} noSsr>
      <CssBaseline />
      <GlobalStyles styles={fontFaces} />
      <FollowAppearance mode={mode} />
      {props.children}
    </ThemeProvider>
  );
}

// Hands the appearance to the theme, which marks it on the root element before the browser draws.
function FollowAppearance(props: { readonly mode: 'light' | 'dark' }) {
  const { setMode } = useColorScheme();
  useLayoutEffect(() => setMode(props.mode), [props.mode, setMode]);
  return null;
}
