/*
 * Offers the actions that suit one invoice as a menu, and hands the chosen one back to whoever
 * opened the sheet. `invoiceOptions` works out the rows from the document's kind, its payment
 * status and whether duplicating is possible; `InvoiceOptionsSheet` draws them. The sheet changes
 * no invoice itself: a tap closes its layer with the action, and the opener has to carry it out.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { LayerHandle } from '../../../ui/navigation';
import { textStyle, usePalette } from '../../../ui/theme';
import type { Invoice } from '../../../core/invoicing';

// What the options sheet was closed with; closing it any other way gives no choice.
export type InvoiceAction = 'markPaid' | 'markUnpaid' | 'duplicate' | 'delete';

/**
 * One row of the menu. `action` also serves as the React key, so it may appear only once in a list
 * of rows.
 */
type OptionRow = {
  readonly action: InvoiceAction;
  readonly label: string;
  readonly icon: ReactNode;
  readonly isDestructive?: boolean;
};

// The rows the sheet offers for the invoice as it is: one of the two payment changes, then
// duplicate (where the page can open the editor) and delete. An estimate cannot be paid: it is
// made into an invoice instead, through the editor with it as the template.
export function invoiceOptions(invoice: Invoice, canDuplicate: boolean): readonly OptionRow[] {
  // Returns before the payment status is looked at, so neither payment change is offered. 'Make
  // invoice from this' reports the same `duplicate` action as an ordinary copy; only the label and
  // icon differ.
  if (invoice.invoice.kind === 'estimate') {
    return [
      ...(canDuplicate
        ? [
            {
              action: 'duplicate',
              label: 'Make invoice from this',
              icon: <ReceiptLongOutlined />,
            } as const,
          ]
        : []),
      { action: 'delete', label: 'Delete estimate', icon: <DeleteOutlined />, isDestructive: true },
    ];
  }
  // A paid invoice that can be duplicated gives `markUnpaid`, `duplicate`, `delete`. An unpaid one
  // that cannot gives `markPaid`, `delete`.
  return [
    invoice.status === 'paid'
      ? { action: 'markUnpaid', label: 'Mark as unpaid', icon: <UndoRounded /> }
      : { action: 'markPaid', label: 'Mark as paid', icon: <TaskAltRounded /> },
    ...(canDuplicate
      ? [
          {
            action: 'duplicate',
            label: 'Duplicate invoice',
            icon: <ContentCopyOutlined />,
          } as const,
        ]
      : []),
    { action: 'delete', label: 'Delete invoice', icon: <DeleteOutlined />, isDestructive: true },
  ];
}

/**
 * The result travels through `layer.close`: a row passes its action, while the Close button passes
 * nothing, which the opener must take as no choice. Deleting is not confirmed here, so that
 * question is left to the opener.
 */
export function InvoiceOptionsSheet(props: {
  readonly invoice: Invoice;
  readonly canDuplicate: boolean;
  readonly layer: LayerHandle<InvoiceAction>;
}) {
  const { invoice, canDuplicate, layer } = props;
  const palette = usePalette();
  return (
    <Box role="menu" aria-label="Invoice options" sx={{ pt: 1.5, pb: 2 }}>
      {invoiceOptions(invoice, canDuplicate).map((row) => {
        // Colours the icon only. An ordinary row pairs an accent icon with a label in the plain
        // text colour, while a destructive row has both in the negative colour.
        const colour = row.isDestructive ? palette.negative : palette.accent;
        return (
          <ButtonBase
            key={row.action}
            role="menuitem"
            onClick={() => layer.close(row.action)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: 2,
              width: '100%',
              minHeight: 56,
              px: 3,
              textAlign: 'left',
            }}
          >
            <Box aria-hidden sx={{ color: colour, display: 'flex', '& svg': { fontSize: 22 } }}>
              {row.icon}
            </Box>
            <Box sx={textStyle(row.isDestructive ? palette.negative : palette.text, 15, 600)}>
              {row.label}
            </Box>
          </ButtonBase>
        );
      })}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button variant="text" fullWidth onClick={() => layer.close()}>
          Close
        </Button>
      </Box>
    </Box>
  );
}
