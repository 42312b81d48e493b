/*
 * Draws the list of invoices with a row of filter chips above it and a button for a new invoice
 * below. The sorted invoices and the unpaid count come from the store, while the chosen filter is
 * local state of the screen. `filteredInvoices` turns the two into the rows handed to `LongList`,
 * and a chip reports its filter back through `onChanged`, which draws the list again. The store's
 * order is kept throughout; nothing here sorts.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import { useCallback, useMemo, useState } from 'react';
import { LongList } from '../../../ui/long-list';
import { useAppStore } from '../../../ui/store-binding';
import { EmptyState, MessageBlock, SubPage, usePalette } from '../../../ui/theme';
import { isUnpaid, type Invoice } from '../../../core/invoicing';
import { InvoiceRow } from './invoice-row';
import { usePushInvoiceEditor } from './push-invoice-editor';
import { useOpenInvoicePage } from './open-invoice-page';
import { useWarmPdfWriter } from './invoicing-platform';

// The list's filter; it starts at `all` each time the list opens.
export type Filter = 'all' | 'unpaid' | 'paid' | 'estimates';

/**
 * The kind belongs to the document inside, while the payment status belongs to the record around
 * it.
 */
const isEstimate = (invoice: Invoice) => invoice.invoice.kind === 'estimate';

// The invoices a filter shows, in the order given. Overdue invoices are unpaid; estimates are
// neither unpaid nor paid, and have a filter of their own.
export function filteredInvoices(invoices: readonly Invoice[], filter: Filter): readonly Invoice[] {
  // `all` hands back the very array it was given, and the other cases make new ones. There is no
  // default case: under strict null checks, a filter added to the type without a case here fails
  // to compile.
  switch (filter) {
    case 'all':
      return invoices;
    case 'unpaid':
      return invoices.filter(isUnpaid);
    case 'paid':
      // The status alone is not enough, since an estimate carries a status field too.
      return invoices.filter((invoice) => invoice.status === 'paid' && !isEstimate(invoice));
    case 'estimates':
      return invoices.filter(isEstimate);
  }
}

// Every invoice made, newest first, with chips to show only the unpaid or the paid ones.
export function InvoiceListScreen() {
  useWarmPdfWriter();
  const invoices = useAppStore((store) => store.invoicing.invoicesNewestFirst());
  // Asked of the store and not counted from the rows shown, so it stays the same whichever filter
  // is on. With the paid filter on, the chip can still read 'Unpaid (2)'.
  const unpaidCount = useAppStore((store) => store.invoicing.unpaidInvoiceCount());
  const [filter, setFilter] = useState<Filter>('all');
  const openEditor = usePushInvoiceEditor();
  const openInvoicePage = useOpenInvoicePage(openEditor);
  // Calls the opener with no argument. Given `openEditor` directly, the button would pass its
  // click event as the first argument.
  const createInvoice = useCallback(() => openEditor(), [openEditor]);
  // The same array is kept until the invoices or the filter change, which in turn keeps `rowKey`
  // the same function between draws.
  const listed = useMemo(() => filteredInvoices(invoices, filter), [invoices, filter]);
  // Keyed by id, so a row stays with its invoice when a filter moves it to another index. The
  // index is a fallback for a position past the end of the list.
  const rowKey = useCallback((index: number) => listed[index]?.id ?? String(index), [listed]);
  // The overdue rule is read at the moment the list is drawn.
  const now = new Date();

  return (
    <SubPage title="Invoices">
      {invoices.length === 0 ? (
        <EmptyState
          icon={<ReceiptLongOutlined />}
          title="No invoices yet"
          text="Invoices you make are kept here, so you can find them again, see which are paid, and copy one for next month."
          action={{ label: 'Create an invoice', icon: <AddRounded />, onPress: createInvoice }}
          sx={{ pt: 8 }}
        />
      ) : (
        <Box>
          <FilterChips
            current={filter}
            unpaidCount={unpaidCount}
            hasEstimates={invoices.some(isEstimate)}
            onChanged={setFilter}
          />
          <Divider />
          {listed.length === 0 ? (
            <MessageBlock text="No invoices match." />
          ) : (
            <LongList
              aria-label="Invoices"
              count={listed.length}
              rowKey={rowKey}
              estimatedRowHeight={73}
              renderRow={(index) => {
                // Undefined when the index lies beyond a list that has just become shorter; the
                // row is then left empty.
                const invoice = listed[index];
                return (
                  invoice && <InvoiceRow invoice={invoice} now={now} onTap={openInvoicePage} />
                );
              }}
            />
          )}
          <Box sx={{ px: 2, pt: 2, pb: 3 }}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<AddRounded />}
              onClick={createInvoice}
            >
              Create invoice
            </Button>
          </Box>
        </Box>
      )}
    </SubPage>
  );
}

/**
 * Also the order of the chips from left to right.
 */
const filters: readonly Filter[] = ['all', 'unpaid', 'paid', 'estimates'];

/**
 * Only the unpaid chip carries a number, and it shows it at zero too, as 'Unpaid (0)'.
 */
function chipLabel(filter: Filter, unpaidCount: number): string {
  switch (filter) {
    case 'all':
      return 'All';
    case 'unpaid':
      return `Unpaid (${unpaidCount})`;
    case 'paid':
      return 'Paid';
    case 'estimates':
      return 'Estimates';
  }
}

/**
 * Holds no state of its own: the chip that matches `current` is the pressed one, and a tap only
 * reports the filter. If the last estimate goes while its filter is on, its chip stays; without
 * that no chip would be pressed and the reader could not tell why the list is empty.
 */
function FilterChips(props: {
  readonly current: Filter;
  readonly unpaidCount: number;
  // The estimates chip shows only while there are estimates (or it is the current filter).
  readonly hasEstimates: boolean;
  readonly onChanged: (filter: Filter) => void;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label="Show"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1.5 }}
    >
      {filters
        .filter(
          (filter) => filter !== 'estimates' || props.hasEstimates || props.current === filter,
        )
        .map((filter) => {
          // One test sets both `aria-pressed` and the colours, so what is announced and what is
          // seen cannot differ.
          const isCurrent = filter === props.current;
          return (
            <Chip
              key={filter}
              label={chipLabel(filter, props.unpaidCount)}
              aria-pressed={isCurrent}
              color={isCurrent ? 'primary' : 'default'}
              onClick={() => props.onChanged(filter)}
              // Selected: accent text and border on the accent tint; the others muted.
              sx={{ color: isCurrent ? palette.accent : palette.mutedText }}
            />
          );
        })}
    </Box>
  );
}
