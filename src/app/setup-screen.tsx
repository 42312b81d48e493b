import Box from '@mui/material/Box';
import { figureStyle, textStyle, usePalette } from '../ui/theme';

// The command that builds and serves the app with the cloud project's options.
export const setupRunCommand = 'FIREBASE_ENV_FILE=firebase.env.json npm start';

// The error's own text as the platform writes it; even an object that cannot be turned into
// text leaves the screen standing.
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

// Shown instead of sign-in when the cloud backend could not start; there is nothing to tap.
export function SetupScreen(props: { readonly error: unknown }) {
  const palette = usePalette();
  const selectable = { userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text' } as const;
  return (
    <Box sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: palette.background }}>
      <Box
        component="main"
        sx={{
          maxWidth: 560,
          px: 3,
          py: 5,
          display: 'flex',
          flexDirection: 'column',
          textAlign: 'left',
        }}
      >
        <Box component="h1" sx={{ ...textStyle(palette.text, 22, 700), m: 0, lineHeight: 1.25 }}>
          Finish setting up Firebase
        </Box>
        <Box component="p" sx={{ ...textStyle(palette.text, 14), m: 0, mt: 1.5, lineHeight: 1.55 }}>
          The app can&apos;t reach Firebase yet. Copy firebase.env.example.json to
          firebase.env.json, fill in your Firebase values, then run the app with:
        </Box>
        <Box
          component="pre"
          data-testid="setup-command"
          sx={{
            ...figureStyle(palette.text, 13, 500),
            ...selectable,
            m: 0,
            mt: 2,
            px: 2,
            py: 1.5,
            bgcolor: palette.surface,
            border: `1px solid ${palette.border}`,
            borderRadius: '8px',
            overflowX: 'auto',
            whiteSpace: 'pre',
          }}
        >
          <code style={{ fontFamily: 'inherit' }}>{setupRunCommand}</code>
        </Box>
        <Box
          component="h2"
          sx={{ ...textStyle(palette.mutedText, 12, 600), m: 0, mt: 3, lineHeight: 1.4 }}
        >
          Details
        </Box>
        <Box
          component="p"
          data-testid="setup-details"
          sx={{
            ...textStyle(palette.mutedText, 12),
            ...selectable,
            m: 0,
            mt: 0.5,
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {errorText(props.error)}
        </Box>
      </Box>
    </Box>
  );
}
