/*
 * Shows a document's subtotal, tax and total and, if a language is given, the total in words. The
 * figures are worked out from the document on each render and nothing is kept here, so they can't
 * fall behind the form.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import {
  amountInWords,
  formatAmountIn,
  invoiceTotal,
  isAllowedTaxPercent,
  subtotal,
  taxAmount,
  type InvoiceDocument,
  type InvoiceKind,
  type WordsLanguage,
} from '../../../core/invoicing';
import { figureStyle, textStyle, usePalette } from '../../../ui/theme';

// The totals of the document the invoice editor would make, under its form.

export type InvoiceTotalsProps = {
  readonly document: InvoiceDocument;
  readonly kind: InvoiceKind;
  readonly amountInWords: WordsLanguage | undefined;
};

/**
 * The amountInWords prop is renamed to words because the imported function has the same name and
 * is called below. The tax row is left out at 0 and for a percent that isAllowedTaxPercent
 * refuses; the words are left out unless the total is above 0.
 */
export function InvoiceTotals({ document, kind, amountInWords: words }: InvoiceTotalsProps) {
  const palette = usePalette();
  // The label is also the figure's accessible name, so the amount can be found by "Subtotal" or
  // "Total".
  const totalRow = (label: string, amount: number, isTotal = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Box sx={isTotal ? textStyle(palette.text, 16, 700) : textStyle(palette.mutedText, 14)}>
        {label}
      </Box>
      <Box
        aria-label={label}
        sx={isTotal ? figureStyle(palette.accent, 20, 700) : figureStyle(palette.text, 15, 500)}
      >
        {formatAmountIn(document.currency, amount)}
      </Box>
    </Box>
  );
  return (
    <Box
      role="group"
      aria-label="Totals"
      sx={{
        mt: 1,
        p: 2,
        borderRadius: 3,
        border: `1px solid ${palette.border}`,
        bgcolor: palette.surface,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {totalRow('Subtotal', subtotal(document))}
      {document.taxPercent > 0 &&
        isAllowedTaxPercent(document.taxPercent) &&
        totalRow(kind === 'taxInvoice' ? 'VAT' : 'Tax', taxAmount(document))}
      <Divider />
      {totalRow('Total', invoiceTotal(document), true)}
      {words !== undefined && invoiceTotal(document) > 0 && (
        <Box
          aria-label="In words"
          lang={words === 'nepali' ? 'ne' : 'en'}
          sx={{ ...textStyle(palette.mutedText, 13), textAlign: 'right' }}
        >
          {amountInWords(invoiceTotal(document), document.currency, words)}
        </Box>
      )}
    </Box>
  );
}
