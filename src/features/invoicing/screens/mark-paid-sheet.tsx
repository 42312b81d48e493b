/*
 * Asks how an invoice should be marked as paid and hands the answer back through the layer it is
 * shown in. The sheet changes neither the invoice nor the ledger; whoever opened it acts on the
 * choice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { LayerHandle } from '../../../ui/navigation';
import { textStyle, usePalette } from '../../../ui/theme';
import { formatAmountIn, invoiceTotal, type Invoice } from '../../../core/invoicing';

// What the mark-as-paid sheet was closed with: record the payment as income too, or only mark
// the invoice. Closing it any other way gives no choice.
export type PaidChoice = 'record' | 'justMark';

/**
 * Names the full invoice total, tax included, in the document's own currency, and the billed
 * party.
 */
export function markPaidText(invoice: Invoice): string {
  const document = invoice.invoice;
  return (
    'Add ' +
    formatAmountIn(document.currency, invoiceTotal(document)) +
    ' from ' +
    document.billTo.name +
    ' to your income too? You can change the amount and date before saving.'
  );
}

/**
 * Each button ends the sheet through layer.close: 'record' and 'justMark' carry a choice, while
 * Cancel passes no value, so the opener must treat undefined as "do nothing". The title serves as
 * both the heading and the region's accessible name, so the two can't differ.
 */
export function MarkPaidSheet(props: {
  readonly invoice: Invoice;
  readonly layer: LayerHandle<PaidChoice>;
}) {
  const { invoice, layer } = props;
  const palette = usePalette();
  const title = 'Mark ' + invoice.invoice.number + ' as paid';
  return (
    <Box role="region" aria-label={title} sx={{ px: 3, pt: 3, pb: 2 }}>
      <Box
        component="h2"
        sx={{
          ...textStyle(palette.text, 20, 700),
          m: 0,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </Box>
      <Box component="p" sx={{ ...textStyle(palette.mutedText, 14), m: 0, mt: 1, lineHeight: 1.5 }}>
        {markPaidText(invoice)}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 3 }}>
        <Button variant="contained" fullWidth onClick={() => layer.close('record')}>
          Add to my income
        </Button>
        <Button variant="outlined" fullWidth onClick={() => layer.close('justMark')}>
          Just mark as paid
        </Button>
        <Button variant="text" onClick={() => layer.close()} sx={{ alignSelf: 'center' }}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
