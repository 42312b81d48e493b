import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { memo } from 'react';
import { formatDayMonthYear, withBsDate, type BsDateStyle } from '../../../core/ledger';
import { useBsDateStyle } from '../../../ui/store-binding';
import {
  RoundIcon,
  figureStyle,
  lineClamp,
  listRowLayout,
  textStyle,
  usePalette,
} from '../../../ui/theme';
import { formatAmountIn, invoiceTotal, statusLabel, type Invoice } from '../../../core/invoicing';
import { StatusBadge } from './status-badge';

export type InvoiceRowProps = {
  readonly invoice: Invoice;
  // The moment the list was drawn, for the overdue rule.
  readonly now: Date;
  readonly onTap: (id: string) => void;
};

// The muted line under the customer: the number and the issue date (with its BS date when asked).
export function invoiceRowDetail(invoice: Invoice, bsDateStyle: BsDateStyle = 'off'): string {
  const issued = invoice.invoice.issueDate;
  return (
    invoice.invoice.number + '  ·  ' + withBsDate(formatDayMonthYear(issued), issued, bsDateStyle)
  );
}

// One invoice in the list: paid or not at a glance, who it is for, its number and date, its
// total in its own currency and its status. Followed by its divider.
export const InvoiceRow = memo(function InvoiceRow(props: InvoiceRowProps) {
  const { invoice, now, onTap } = props;
  const palette = usePalette();
  const document = invoice.invoice;
  const isPaid = invoice.status === 'paid';
  const total = formatAmountIn(document.currency, invoiceTotal(document));
  const bsDateStyle = useBsDateStyle();
  const detail = invoiceRowDetail(invoice, bsDateStyle);
  return (
    <Box data-invoice-id={invoice.id}>
      <ButtonBase
        // Read out as one sentence: customer, number and date, total, status.
        aria-label={[document.billTo.name, detail, total, statusLabel(invoice, now)].join(', ')}
        onClick={() => onTap(invoice.id)}
        sx={{
          ...listRowLayout,
        }}
      >
        <RoundIcon color={isPaid ? palette.positive : palette.accent} iconSize={isPaid ? 22 : 20}>
          {isPaid ? <CheckCircleRounded /> : <ReceiptLongOutlined />}
        </RoundIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...textStyle(palette.text, 15, 600),
              lineHeight: 1.35,
              ...lineClamp(1),
            }}
          >
            {document.billTo.name}
          </Box>
          <Box
            sx={{
              ...figureStyle(palette.mutedText, 13),
              lineHeight: 1.35,
              mt: 0.25,
              // The BS dates make the line longer than a phone is wide: it wraps then.
              whiteSpace: bsDateStyle === 'off' ? 'pre' : 'pre-wrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {detail}
          </Box>
        </Box>
        <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
          <Box
            sx={{ ...figureStyle(palette.text, 15, 700), lineHeight: 1.35, whiteSpace: 'nowrap' }}
          >
            {total}
          </Box>
          <Box sx={{ mt: 0.5 }}>
            <StatusBadge invoice={invoice} now={now} />
          </Box>
        </Box>
      </ButtonBase>
      <Divider />
    </Box>
  );
});
