/*
 * Fills the place of absent content, either with a centred icon, heading, text and optional
 * button, or with one muted paragraph. Both take their colours from usePalette and hand the
 * caller's `sx` to mergeSx after their own styles. Neither keeps state, so the caller decides when
 * they appear and what the button does.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { textStyle } from './text-styles.ts';
import { mergeSx } from './sx.ts';
import { usePalette } from './use-palette.ts';

export type EmptyStateAction = {
  readonly label: string;
  readonly icon?: ReactNode;
  /**
   * Handed straight to the button's `onClick`, so at run time it is called with the click event,
   * which this type leaves out.
   */
  readonly onPress: () => void;
};

// What a screen shows when it has nothing to list yet. `icon` is drawn at 28 points.
export function EmptyState(props: {
  /**
   * Drawn inside an `aria-hidden` circle, so a screen reader skips it: the title and text must
   * carry the whole meaning.
   */
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  /**
   * When left out, no button is rendered and the text comes last.
   */
  readonly action?: EmptyStateAction;
  /**
   * Reaches the outer box only; the circle, heading and text keep their own styles.
   */
  readonly sx?: SxProps<Theme>;
}) {
  const palette = usePalette();
  return (
    <Box
      sx={mergeSx(
        {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          px: 4,
          py: 5,
          gap: 1,
        },
        props.sx,
      )}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: palette.surface,
          border: `1px solid ${palette.border}`,
          color: palette.mutedText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 1,
          '& svg': { fontSize: 28 },
        }}
      >
        {props.icon}
      </Box>
      <Box component="h2" sx={{ ...textStyle(palette.text, 17, 700), m: 0 }}>
        {props.title}
      </Box>
      <Box
        component="p"
        sx={{ ...textStyle(palette.mutedText, 14), m: 0, lineHeight: 1.5, maxWidth: 340 }}
      >
        {props.text}
      </Box>
      {props.action && (
        <Button
          variant="contained"
          startIcon={props.action.icon}
          onClick={props.action.onPress}
          sx={{ mt: 2 }}
        >
          {props.action.label}
        </Button>
      )}
    </Box>
  );
}

// A single muted line where a list or a figure would be ("No invoices match.").
export function MessageBlock(props: { readonly text: string; readonly sx?: SxProps<Theme> }) {
  const palette = usePalette();
  return (
    <Box
      component="p"
      sx={mergeSx({ ...textStyle(palette.mutedText, 14), m: 0, p: 3, lineHeight: 1.4 }, props.sx)}
    >
      {props.text}
    </Box>
  );
}
