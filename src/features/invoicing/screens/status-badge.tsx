/*
 * Draws an invoice's status label as a small pill, with one colour picked from the label and used
 * twice: in full for the text and at 12% opacity for the background.
 */
import Box from '@mui/material/Box';
import { statusLabel, type Invoice } from '../../../core/invoicing';
import { textStyle, usePalette, withOpacity, type AppPalette } from '../../../ui/theme';

/**
 * There is no default case, so under strict null checks a label newly added to `statusLabel` fails
 * to compile here until it is given a colour.
 */
function colourOf(label: ReturnType<typeof statusLabel>, palette: AppPalette): string {
  switch (label) {
    case 'Paid':
      return palette.positive;
    case 'Overdue':
      return palette.negative;
    case 'Unpaid':
    case 'Estimate':
      return palette.mutedText;
  }
}

// The invoice's payment state as a small pill: "Paid", "Overdue" or "Unpaid" at the moment the
// caller drew it.
export function StatusBadge(props: { readonly invoice: Invoice; readonly now: Date }) {
  const palette = usePalette();
  const label = statusLabel(props.invoice, props.now);
  const colour = colourOf(label, palette);
  return (
    <Box
      component="span"
      data-status={label}
      sx={{
        ...textStyle(colour, 11, 600),
        display: 'inline-block',
        lineHeight: 1.2,
        px: 1,
        py: 0.375,
        borderRadius: 999,
        bgcolor: withOpacity(colour, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
