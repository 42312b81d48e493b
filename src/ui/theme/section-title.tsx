/*
 * Draws a section's heading as an h2 and, when the caller gives an action, a small text button at
 * the far end of the same row. The caller's sx is merged after the row's own styles, so it can
 * replace the margins.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { textStyle } from './text-styles.ts';
import { mergeSx } from './sx.ts';
import { touchTarget } from './touch-target.ts';
import { usePalette } from './use-palette.ts';

export type SectionAction = { readonly label: string; readonly onPress: () => void };

export function SectionTitle(props: {
  readonly title: string;
  readonly action?: SectionAction;
  readonly sx?: SxProps<Theme>;
}) {
  const palette = usePalette();
  // At 32px high the button is smaller than the 44px layer touchTarget lays over it, which then
  // reaches 6px past its top and bottom edges.
  return (
    <Box
      sx={mergeSx(
        { display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1 },
        props.sx,
      )}
    >
      <Box component="h2" sx={{ ...textStyle(palette.text, 16, 700), m: 0, lineHeight: 1.3 }}>
        {props.title}
      </Box>
      {props.action && (
        <ButtonBase
          onClick={props.action.onPress}
          sx={{
            ...textStyle(palette.positive, 13, 600),
            ...touchTarget,
            borderRadius: 1,
            px: 0.5,
            minHeight: 32,
          }}
        >
          {props.action.label}
        </ButtonBase>
      )}
    </Box>
  );
}
