/*
 * Draws an outlined Material button whose label, border and hover fill come from the palette's
 * negative colour, passing the caller's other button props through.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import type { ReactNode } from 'react';
import { withOpacity } from './palette.ts';
import { mergeSx } from './sx.ts';
import { usePalette } from './use-palette.ts';

// "Delete account" and its kind: an outlined button in the negative colour, with an icon.
export function DestructiveOutlinedButton(
  props: Omit<ButtonProps, 'variant' | 'color' | 'startIcon'> & { readonly icon: ReactNode },
) {
  // Taken out of `rest` because `icon` becomes `startIcon` and `sx` goes to mergeSx after the
  // button's own styles.
  const { icon, sx, ...rest } = props;
  const palette = usePalette();
  // Shared by the resting and hover rules, so the border keeps one colour under the pointer.
  const outline = withOpacity(palette.negative, 0.5);
  return (
    <Button
      {...rest}
      variant="outlined"
      color="error"
      startIcon={icon}
      sx={mergeSx(
        {
          color: palette.negative,
          borderColor: outline,
          py: 1.5,
          '&:hover': { borderColor: outline, backgroundColor: withOpacity(palette.negative, 0.06) },
        },
        sx,
      )}
    />
  );
}
