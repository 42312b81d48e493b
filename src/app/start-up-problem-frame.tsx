import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { errorText } from '../platform/diagnostic-log';
import { textStyle, usePalette } from '../ui/theme';

// Text the user may select and copy: a command to run, an error to report.
export const selectableText = {
  userSelect: 'text',
  WebkitUserSelect: 'text',
  cursor: 'text',
} as const;

// The page shown in place of sign-in when the app cannot start: a title, what to do, then the
// error itself under "Details". There is nothing to tap.
export function StartUpProblemFrame(props: {
  readonly title: string;
  readonly children: ReactNode;
  readonly error: unknown;
  readonly detailsTestId: string;
  readonly areDetailsSelectable?: boolean;
}) {
  const palette = usePalette();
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
          {props.title}
        </Box>
        {props.children}
        <Box
          component="h2"
          sx={{ ...textStyle(palette.mutedText, 12, 600), m: 0, mt: 3, lineHeight: 1.4 }}
        >
          Details
        </Box>
        <Box
          component="p"
          data-testid={props.detailsTestId}
          sx={{
            ...textStyle(palette.mutedText, 12),
            ...(props.areDetailsSelectable ? selectableText : {}),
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
