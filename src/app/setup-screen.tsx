import Box from '@mui/material/Box';
import { figureStyle, textStyle, usePalette } from '../ui/theme';
import { selectableText, StartUpProblemFrame } from './start-up-problem-frame';

// The command that builds and serves the app with the cloud project's options.
export const setupRunCommand = 'FIREBASE_ENV_FILE=firebase.env.json npm start';

// Shown instead of sign-in when the cloud backend could not start; there is nothing to tap.
export function SetupScreen(props: { readonly error: unknown }) {
  const palette = usePalette();
  return (
    <StartUpProblemFrame
      title="Finish setting up Firebase"
      error={props.error}
      detailsTestId="setup-details"
      areDetailsSelectable
    >
      <Box component="p" sx={{ ...textStyle(palette.text, 14), m: 0, mt: 1.5, lineHeight: 1.55 }}>
        The app can&apos;t reach Firebase yet. Copy firebase.env.example.json to firebase.env.json,
        fill in your Firebase values, then run the app with:
      </Box>
      <Box
        component="pre"
        data-testid="setup-command"
        sx={{
          ...figureStyle(palette.text, 13, 500),
          ...selectableText,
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
    </StartUpProblemFrame>
  );
}
