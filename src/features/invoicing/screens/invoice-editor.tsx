import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useSignedInContact } from '../../../ui/signed-in-contact';
import { DatePickerDialog } from '../../../ui/date-picker-dialog';
import { useKeyboardHiddenOnDrag } from '../../../ui/hide-keyboard-on-drag';
import { discardQuestion, useCloseGuard } from '../../../ui/close-guard';
import {
  ScrollArea,
  useIsShown,
  type PageOptions,
  useLayer,
  useNavigation,
} from '../../../ui/navigation';
import { useIsWideLayout } from '../../../ui/wide-layout';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import { chipRowSx, FormError, formPaddingX, SubPage } from '../../../ui/theme';
import type {
  BankAccount,
  InvoiceContact,
  InvoiceDocument,
  InvoiceKind,
} from '../../../core/invoicing';
import {
  buildInvoiceDocument,
  customerSuggestions,
  InvoiceEditorModel,
} from './invoice-editor-state';
import { usePushBankAccounts } from './push-bank-accounts';
import { useOpenNewBankAccount } from './use-open-bank-account-editor';
import { useWarmPdfWriter } from './invoicing-platform';
import { useOpenInvoicePage } from './open-invoice-page';
import { focusName, type InputWiring } from './invoice-form-fields';
import { InvoiceDetailsSection } from './invoice-details-section';
import { ContactSection } from './invoice-contact-section';
import { ItemsSection, useRowsDrawnInSteps } from './invoice-items-section';
import { TaxSection } from './invoice-tax-section';
import { PayToSection } from './invoice-pay-to-section';
import { InvoiceTotals } from './invoice-totals';
import { InvoiceEditorPreview } from './invoice-editor-preview';

const firstPickableDate = new Date(2020, 0, 1);
const lastPickableDate = new Date(2100, 0, 1);
const discardInvoice = discardQuestion('Discard this invoice?');

const createLabels: Record<InvoiceKind, string> = {
  invoice: 'Create invoice',
  taxInvoice: 'Create tax invoice',
  estimate: 'Create estimate',
};

// On a wide screen the editor takes the whole window: the form, and the invoice's preview beside it.
export const invoiceEditorPageOptions: PageOptions = { fillsWindow: true };

export type InvoiceEditorProps = {
  // An invoice to start from ("Duplicate invoice"); none for an empty one.
  readonly template?: InvoiceDocument | undefined;
};

// The page where invoices are made. Its state and rules live in an InvoiceEditorModel; the page
// draws that state with the totals of the document it makes, passes input on, and carries out
// "Create invoice": the store write, then the invoice page on top, the editor kept beneath.
//
// What the form reads from the store is read here and handed to the memoised form: a change of
// the store that leaves these as they were (the invoice it made marked paid on the page above it)
// does not draw the form, with its hundreds of fields, again.
export function InvoiceEditor({ template }: InvoiceEditorProps) {
  const bankAccounts = useAppStore((s) => s.invoicing.bankAccounts);
  const remembered = useAppStore((s) => s.invoicing.rememberedCustomers);
  const partyNames = useAppStore((s) => s.ledger.queries.partySuggestions());
  return (
    <InvoiceEditorForm
      template={template}
      bankAccounts={bankAccounts}
      remembered={remembered}
      partyNames={partyNames}
    />
  );
}

type InvoiceEditorFormProps = InvoiceEditorProps & {
  readonly bankAccounts: readonly BankAccount[];
  // The customers remembered from earlier invoices, and the ledger's parties, newest first.
  readonly remembered: readonly InvoiceContact[];
  readonly partyNames: readonly string[];
};

const InvoiceEditorForm = memo(function InvoiceEditorForm(props: InvoiceEditorFormProps) {
  const { template, bankAccounts, remembered, partyNames } = props;
  useWarmPdfWriter();
  const store = useStore();
  const bsDateStyle = useBsDateStyle();
  const navigation = useNavigation();
  const isShown = useIsShown();
  const signedInContact = useSignedInContact();
  // The invoice page's "Duplicate invoice" opens another editor on top of it.
  const openCopy = useCallback(
    (copied?: InvoiceDocument) =>
      void navigation.pushPage(() => <InvoiceEditor template={copied} />, invoiceEditorPageOptions),
    [navigation],
  );
  const openInvoicePage = useOpenInvoicePage(openCopy);
  const openBankAccounts = usePushBankAccounts();
  const openNewBankAccount = useOpenNewBankAccount();

  const [model] = useState(
    () =>
      new InvoiceEditorModel(
        {
          nextInvoiceNumber: store.invoicing.nextInvoiceNumber(),
          settings: store.invoicing.invoiceSettings,
          bankAccounts: store.invoicing.bankAccounts,
          user: signedInContact(),
        },
        template,
        new Date(),
      ),
  );
  // The stack's depth with this page on top: a press while anything lies above it (the invoice
  // page just opened by the first of two quick taps) does nothing.
  const [ownDepth] = useState(() => navigation.depth());
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const drawnRows = useRowsDrawnInSteps(state.rows.length);
  // A form holding what the user typed asks before Back or the back button throws it away.
  useCloseGuard(useLayer(), () => (model.hasUnsavedInput() ? discardInvoice : undefined));

  const suggestions = customerSuggestions(remembered, partyNames);
  // The same document for the same input, so the preview beside the form waits for a change.
  const { document } = useMemo(
    () => buildInvoiceDocument(state, bankAccounts),
    [state, bankAccounts],
  );
  const isWide = useIsWideLayout();
  const chosen = bankAccounts.find((account) => account.id === state.chosenBankId);
  // A refused "Create invoice" shows its message at the input it is about as well as under the
  // totals, where the form has not scrolled to.
  const errorAt = (name: string): string | undefined =>
    state.errorAt !== undefined && focusName(state.errorAt) === name
      ? state.errorMessage
      : undefined;

  const inputs = useRef(new Map<string, HTMLElement>());
  const inputRef = useCallback(
    (name: string) => (element: HTMLElement | null) => {
      if (element) inputs.current.set(name, element);
      else inputs.current.delete(name);
    },
    [],
  );

  const create = () => {
    if (navigation.depth() > ownDepth) return;
    const outcome = model.create(store.invoicing.bankAccounts);
    if (outcome.kind === 'refused') {
      if (outcome.focus !== undefined) {
        // The row it names may not be drawn yet.
        if (typeof outcome.focus !== 'string') flushSync(() => drawnRows.drawAll());
        inputs.current.get(focusName(outcome.focus))?.focus();
      }
      return;
    }
    const invoice = store.invoicing.createInvoice(outcome.document, {
      isNumberTyped: model.isNumberTyped(),
    });
    model.markCreated();
    openInvoicePage(invoice.id);
  };

  const pickDate = async (which: 'issue' | 'due') => {
    const initialDate = which === 'due' ? (state.dueDate ?? state.issueDate) : state.issueDate;
    const picked = await navigation.openDialog<Date>((dialog) => (
      <DatePickerDialog
        range={{ firstDate: firstPickableDate, initialDate, lastDate: lastPickableDate }}
        layer={dialog}
        bsDateStyle={bsDateStyle}
      />
    ));
    if (!picked || !isShown()) return;
    if (which === 'due') model.pickDueDate(picked);
    else model.pickIssueDate(picked);
  };

  const addBankAccount = async () => {
    const saved = await openNewBankAccount();
    if (saved && isShown()) model.chooseBank(saved.id);
  };

  const manageBankAccounts = async () => {
    await openBankAccounts();
    if (isShown()) model.forgetMissingBank(store.invoicing.bankAccounts);
  };

  // Dragging the form puts the keyboard away, as a scroll on a phone does.
  const hideKeyboardOnDrag = useKeyboardHiddenOnDrag();

  const wiring: InputWiring = { inputRef, errorAt };

  const form = (
    <Box
      component="form"
      noValidate
      aria-label="New invoice"
      onSubmit={(event) => {
        event.preventDefault();
        create();
      }}
      {...hideKeyboardOnDrag}
      sx={{
        px: formPaddingX,
        // With the first title's own 8 points, the 24 above every section title.
        pt: 2,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // Covered by the invoice page it made (its page is then inert), the form is not styled
        // or laid out, keeping the height it last had so its page keeps its scroll: a sheet
        // closing on the invoice page would otherwise style and lay out every field of a long
        // invoice beneath it.
        '[inert] &': { contentVisibility: 'hidden' },
        containIntrinsicSize: 'auto none',
      }}
    >
      <InvoiceDetailsSection
        state={state}
        model={model}
        wiring={wiring}
        onPickDate={(which) => void pickDate(which)}
      />
      <ContactSection side="sender" state={state} model={model} wiring={wiring} />
      <ContactSection
        side="customer"
        state={state}
        model={model}
        wiring={wiring}
        underName={
          suggestions.length > 0 && (
            <Box role="group" aria-label="Customer suggestions" sx={chipRowSx}>
              {suggestions.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  onClick={() => model.takeSuggestion(name, remembered)}
                />
              ))}
            </Box>
          )
        }
      />
      <ItemsSection
        state={state}
        model={model}
        wiring={wiring}
        drawnCount={drawnRows.count}
        onAddRow={() => {
          drawnRows.drawAll();
          const key = model.addRow();
          // The new row's description, once it is drawn.
          requestAnimationFrame(() =>
            inputs.current.get(focusName({ rowKey: key, part: 'description' }))?.focus(),
          );
        }}
      />
      <TaxSection state={state} model={model} wiring={wiring} />
      <PayToSection
        bankAccounts={bankAccounts}
        chosenId={chosen?.id}
        onChoose={(id) => model.chooseBank(id)}
        onAdd={() => void addBankAccount()}
        onManage={() => void manageBankAccounts()}
      />
      <InvoiceTotals document={document} kind={state.kind} amountInWords={state.amountInWords} />

      {state.errorMessage !== undefined && <FormError message={state.errorMessage} />}

      <Button type="submit" variant="contained" fullWidth sx={{ minHeight: 52 }}>
        {createLabels[state.kind]}
      </Button>
    </Box>
  );
  // On a wide screen the form keeps to a column of its own, scrolled on its own, with the preview
  // of what it makes beside it; on a phone the page is the form.
  if (!isWide) return <SubPage title="New invoice">{form}</SubPage>;
  return (
    <SubPage title="New invoice" fillsHeight>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <ScrollArea sx={{ flex: '1 1 520px', maxWidth: 640 }}>{form}</ScrollArea>
        <InvoiceEditorPreview document={document} />
      </Box>
    </SubPage>
  );
});
