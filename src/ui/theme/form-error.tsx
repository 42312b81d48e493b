import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import { textStyle } from './text-styles.ts';
import { usePalette } from './use-palette.ts';

// The side padding of a form's page or sheet, so that the fields of every editor line up alike.
export const formPaddingX = 2.5;

// Why a form was refused, above its main button: a warning icon and the sentence, in the negative
// colour. A live region, so a screen reader reads it out when it appears.
export function FormError(props: { readonly message: string }) {
  const palette = usePalette();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: palette.negative }}
    >
      <WarningAmberRounded sx={{ fontSize: 18, mt: '1px' }} />
      <Box sx={{ ...textStyle(palette.negative, 13), lineHeight: 1.45 }}>{props.message}</Box>
    </Box>
  );
}
