import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useRef } from 'react';
import { useNavigation } from '../../ui/navigation';
import { useAppStore } from '../../ui/store-binding';
import { MessageBlock, SubPage } from '../../ui/theme';
import { useInvoiceActions, type OpenInvoiceEditor } from './invoice-actions';
import { StatusBadge } from './status-badge';

// A plain stand-in for the invoice page: its title, its options while the invoice exists, the
// customer and the status.
function InvoicePagePlaceholder(props: {
  readonly invoiceId: string;
  readonly openInvoiceEditor: OpenInvoiceEditor | undefined;
}) {
  const invoice = useAppStore((store) => store.findInvoice(props.invoiceId));
  const actions = useInvoiceActions(props.openInvoiceEditor);
  return (
    <SubPage
      title={invoice?.invoice.number ?? 'Invoice'}
      trailing={
        invoice && (
          <Tooltip title="Invoice options">
            <IconButton
              aria-label="Invoice options"
              onClick={() => void actions.openOptions(invoice)}
            >
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <MessageBlock text={invoice ? invoice.invoice.billTo.name : 'This invoice is gone.'} />
      {invoice && (
        <Box sx={{ px: 3 }}>
          <StatusBadge invoice={invoice} now={new Date()} />
        </Box>
      )}
    </SubPage>
  );
}

// Opens the page of one invoice of the store. Callers that can open the invoice editor pass its
// opener, which the page's "Duplicate invoice" uses; the editor and the page never import each
// other.
export function useOpenInvoicePage(
  openInvoiceEditor?: OpenInvoiceEditor,
): (invoiceId: string) => void {
  const navigation = useNavigation();
  const isOpen = useRef(false);
  return useCallback(
    (invoiceId: string) => {
      // A second tap while the page it opened is up (a double tap on a row) does nothing.
      if (isOpen.current) return;
      isOpen.current = true;
      void navigation
        .pushPage(() => (
          <InvoicePagePlaceholder invoiceId={invoiceId} openInvoiceEditor={openInvoiceEditor} />
        ))
        .then(() => {
          isOpen.current = false;
        });
    },
    [navigation, openInvoiceEditor],
  );
}
