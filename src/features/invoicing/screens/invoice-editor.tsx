import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import { TextInput as FormTextInput } from '../../../ui/form-fields';
import { useSignedInContact } from '../../../ui/signed-in-contact';
import { formatDayMonthYear } from '../../../core/ledger';
import { DatePickerDialog } from '../../../ui/date-picker-dialog';
import { useKeyboardHiddenOnDrag } from '../../../ui/hide-keyboard-on-drag';
import { discardQuestion, useCloseGuard } from '../../../ui/close-guard';
import { useIsShown, useLayer, useNavigation } from '../../../ui/navigation';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import {
  chipRowSx,
  figureStyle,
  FormError,
  formPaddingX,
  SectionTitle,
  SubPage,
  textStyle,
  usePalette,
  useTints,
} from '../../../ui/theme';
import {
  BankAccount,
  formatAmountIn,
  invoiceTotal,
  isAllowedTaxPercent,
  lineAmount,
  subtotal,
  taxAmount,
  amountInWords,
  type InvoiceCurrency,
  type InvoiceDocument,
  type InvoiceKind,
  type TaxNumberKind,
  type WordsLanguage,
} from '../../../core/invoicing';
import {
  buildInvoiceDocument,
  customerSuggestions,
  InvoiceEditorModel,
  lineOf,
  taxTextProblem,
  type FocusTarget,
  type ItemRow,
  type RowPart,
  type TaxNumberFields,
} from './invoice-editor-state';
import { usePushBankAccounts } from './push-bank-accounts';
import { useOpenNewBankAccount } from './use-open-bank-account-editor';
import { useWarmPdfWriter } from './invoicing-platform';
import { ChoiceToggle, type Choice } from './choice-toggle';
import { useOpenInvoicePage } from './open-invoice-page';

const firstPickableDate = new Date(2020, 0, 1);
// With the form's 16-point gap: 24 points above a section title, and 12 below so that a field's
// floating label does not crowd it.
const sectionSx = { mt: 1, mb: -0.5 } as const;
const lastPickableDate = new Date(2100, 0, 1);
const discardInvoice = discardQuestion('Discard this invoice?');

const currencyChoices: readonly { readonly value: InvoiceCurrency; readonly label: string }[] = [
  { value: 'NPR', label: 'NPR  (Rs)' },
  { value: 'USD', label: 'USD  ($)' },
];

const kindChoices: readonly Choice<InvoiceKind>[] = [
  { value: 'invoice', label: 'Invoice' },
  { value: 'taxInvoice', label: 'Tax invoice' },
  { value: 'estimate', label: 'Estimate' },
];

const taxKindChoices: readonly Choice<TaxNumberKind>[] = [
  { value: 'PAN', label: 'PAN' },
  { value: 'VAT', label: 'VAT' },
];

const wordsChoices: readonly Choice<WordsLanguage | 'none'>[] = [
  { value: 'none', label: 'Off' },
  { value: 'english', label: 'English' },
  { value: 'nepali', label: 'नेपाली' },
];

const createLabels: Record<InvoiceKind, string> = {
  invoice: 'Create invoice',
  taxInvoice: 'Create tax invoice',
  estimate: 'Create estimate',
};

function focusName(target: FocusTarget): string {
  return typeof target === 'string' ? target : `row-${target.rowKey}-${target.part}`;
}

// Enter in a one-line field moves to the next input of the form instead of submitting it.
function moveToNextInput(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  const field = event.target;
  if (!(field instanceof HTMLInputElement)) return;
  event.preventDefault();
  const form = field.form;
  if (!form) return;
  const inputs = [...form.querySelectorAll<HTMLElement>('input:not([readonly]), textarea')].filter(
    (input) => !input.hasAttribute('disabled') && input.getAttribute('aria-hidden') !== 'true',
  );
  const next = inputs[inputs.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

type TextInputProps = {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly inputRef?: (element: HTMLElement | null) => void;
  readonly helperText?: string;
  // Marks the field and shows in place of the helper text, or, with `errorShownAt`, in the line of
  // that id (under a row too narrow to hold it), which then describes the field.
  readonly error?: string | undefined;
  readonly errorShownAt?: string;
  readonly placeholder?: string;
  readonly lines?: readonly [number, number];
  readonly inputMode?: 'text' | 'email' | 'tel' | 'decimal';
  readonly autoCapitalize?: 'off' | 'words' | 'sentences';
  readonly autoComplete?: string;
  readonly noCorrection?: boolean;
  readonly sx?: object;
};

// One field of the form, with the keyboard hints a phone reads: Enter moves to the next field.
function TextInput(props: TextInputProps) {
  const isMultiline = props.lines !== undefined;
  return (
    <FormTextInput
      {...props}
      onKeyDown={isMultiline ? undefined : moveToNextInput}
      isLabelRaised={props.placeholder !== undefined}
      inputMode={props.inputMode ?? 'text'}
      enterKeyHint={isMultiline ? 'enter' : 'next'}
      autoCapitalize={props.autoCapitalize ?? 'off'}
      autoComplete={props.autoComplete ?? 'off'}
    />
  );
}

// A date shown as a read-only field that opens the calendar when tapped.
function DateInput(props: {
  readonly label: string;
  readonly text: string;
  readonly isPlaceholder?: boolean;
  readonly onOpen: () => void;
  readonly inputRef?: (element: HTMLElement | null) => void;
  readonly error?: string | undefined;
  readonly trailing: ReactNode;
}) {
  return (
    <TextField
      fullWidth
      label={props.label}
      value={props.text}
      error={props.error !== undefined}
      helperText={props.error}
      onClick={props.onOpen}
      onKeyDown={(event) => {
        if (
          event.target instanceof HTMLInputElement &&
          (event.key === 'Enter' || event.key === ' ')
        ) {
          event.preventDefault();
          props.onOpen();
        }
      }}
      slotProps={{
        htmlInput: {
          ref: props.inputRef,
          readOnly: true,
          'aria-haspopup': 'dialog',
          sx: { cursor: 'pointer' },
        },
        inputLabel: { shrink: true },
        input: {
          sx: (theme) => ({
            cursor: 'pointer',
            pr: 0.5,
            ...(props.isPlaceholder ? { color: theme.palette.app.mutedText } : {}),
          }),
          endAdornment: <InputAdornment position="end">{props.trailing}</InputAdornment>,
        },
      }}
    />
  );
}

type ItemRowFieldsProps = {
  readonly item: ItemRow;
  readonly index: number;
  readonly canRemove: boolean;
  // Whether the items carry an HS code (the switch in the items section).
  readonly hasHsCode: boolean;
  readonly currency: InvoiceCurrency;
  readonly descriptionError: string | undefined;
  readonly quantityError: string | undefined;
  readonly priceError: string | undefined;
  readonly model: InvoiceEditorModel;
  readonly inputRef: (name: string) => (element: HTMLElement | null) => void;
};

// One item of the form. Memoised: a row keeps its object while another is typed into, so a
// keystroke in a long invoice draws only the row it changes, not every row's fields again.
const ItemRowFields = memo(function ItemRowFields(props: ItemRowFieldsProps) {
  const { item, index, model } = props;
  const palette = usePalette();
  const amount = lineAmount(lineOf(item));
  const rowField = (part: RowPart) => props.inputRef(focusName({ rowKey: item.key, part }));
  // The quantity's field is narrow: the message about it or the price runs under both.
  const amountsMessage = props.quantityError ?? props.priceError;
  const amountsMessageId = `item-${item.key}-amounts-message`;
  return (
    <Box
      role="group"
      aria-label={`Item ${index + 1}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
        // A line between items, so each block reads as one.
        ...(index > 0 ? { pt: 2, borderTop: `1px solid ${palette.border}` } : {}),
      }}
    >
      <TextInput
        label="Description"
        value={item.description}
        onChange={(text) => model.typeRow(item.key, 'description', text)}
        inputRef={rowField('description')}
        error={props.descriptionError}
        autoCapitalize="sentences"
      />
      {props.hasHsCode && (
        <TextInput
          label="HS code"
          value={item.hsCode}
          onChange={(text) => model.typeRow(item.key, 'hsCode', text)}
          inputRef={rowField('hsCode')}
          inputMode="decimal"
          noCorrection
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextInput
          label="Qty"
          placeholder="optional"
          value={item.quantity}
          onChange={(text) => model.typeRow(item.key, 'quantity', text)}
          inputRef={rowField('quantity')}
          error={props.quantityError}
          errorShownAt={amountsMessageId}
          inputMode="decimal"
          sx={{ width: 96, flexShrink: 0 }}
        />
        <TextInput
          label="Price each"
          value={item.price}
          onChange={(text) => model.typeRow(item.key, 'price', text)}
          inputRef={rowField('price')}
          error={props.priceError}
          errorShownAt={amountsMessageId}
          inputMode="decimal"
          sx={{ flex: 1, minWidth: 0 }}
        />
        {props.canRemove && (
          <Tooltip title="Remove item">
            <IconButton
              aria-label="Remove item"
              onClick={() => model.removeRow(item.key)}
              sx={{ mt: 0.25 }}
            >
              <RemoveCircleOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {amountsMessage !== undefined && (
        <FormHelperText id={amountsMessageId} error sx={{ mt: -0.75 }}>
          {amountsMessage}
        </FormHelperText>
      )}
      {amount > 0 && (
        <Box sx={{ ...figureStyle(palette.mutedText, 12), mt: -0.5 }}>
          {`Item total ${formatAmountIn(props.currency, amount)}`}
        </Box>
      )}
    </Box>
  );
});

// Rows drawn in the first frame of a long invoice ("Duplicate invoice" on one of hundreds of
// lines): more than a screen holds. The others follow a step at a time, each in a task of its
// own, so the editor shows at once and no task holds the page for long.
const firstRowsDrawn = 30;
const rowsDrawnPerStep = 40;

function useRowsDrawnInSteps(rowCount: number): { count: number; drawAll: () => void } {
  const [count, setCount] = useState(() => (rowCount > firstRowsDrawn ? firstRowsDrawn : Infinity));
  useEffect(() => {
    if (count >= rowCount) {
      // Every row is drawn: rows added later are drawn at once.
      if (count !== Infinity) setCount(Infinity);
      return undefined;
    }
    const timer = setTimeout(() => startTransition(() => setCount((n) => n + rowsDrawnPerStep)));
    return () => clearTimeout(timer);
  }, [count, rowCount]);
  return { count, drawAll: () => setCount(Infinity) };
}

export type InvoiceEditorProps = {
  // An invoice to start from ("Duplicate invoice"); none for an empty one.
  readonly template?: InvoiceDocument | undefined;
};

// The page where invoices are made. Its state and rules live in an InvoiceEditorModel; the page
// draws that state with the totals of the document it makes, passes input on, and carries out
// "Create invoice": the store write, then the invoice page on top, the editor kept beneath.
export function InvoiceEditor({ template }: InvoiceEditorProps) {
  useWarmPdfWriter();
  const store = useStore();
  const bsDateStyle = useBsDateStyle();
  const navigation = useNavigation();
  const isShown = useIsShown();
  const palette = usePalette();
  const tints = useTints();
  const signedInContact = useSignedInContact();
  // The invoice page's "Duplicate invoice" opens another editor on top of it.
  const openCopy = useCallback(
    (copied?: InvoiceDocument) =>
      void navigation.pushPage(() => <InvoiceEditor template={copied} />),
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

  const bankAccounts = useAppStore((s) => s.invoicing.bankAccounts);
  const remembered = useAppStore((s) => s.invoicing.rememberedCustomers);
  const partyNames = useAppStore((s) => s.ledger.queries.partySuggestions());
  const suggestions = customerSuggestions(remembered, partyNames);
  const { document } = buildInvoiceDocument(state, bankAccounts);
  const chosen = bankAccounts.find((account) => account.id === state.chosenBankId);
  const amountText = (amount: number) => formatAmountIn(state.currency, amount);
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

  const mutedNote = (text: string) => (
    <Box component="p" sx={{ ...textStyle(palette.mutedText, 12), m: 0, mt: -0.5 }}>
      {text}
    </Box>
  );

  const bankOption = (
    id: string | undefined,
    title: string,
    subtitle: string,
    isSelected: boolean,
  ) => (
    <ButtonBase
      key={id ?? 'none'}
      role="radio"
      aria-checked={isSelected}
      onClick={() => model.chooseBank(id)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        textAlign: 'left',
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        border: `${isSelected ? 1.5 : 1}px solid ${isSelected ? palette.accent : palette.border}`,
        bgcolor: isSelected ? tints.accentTint : palette.background,
      }}
    >
      {isSelected ? (
        <CheckCircleIcon sx={{ color: palette.accent, fontSize: 22 }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: palette.mutedText, fontSize: 22 }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ ...textStyle(palette.text, 15, 600), overflowWrap: 'anywhere' }}>{title}</Box>
        {subtitle !== '' && (
          <Box sx={{ ...textStyle(palette.mutedText, 13), whiteSpace: 'pre-wrap' }}>{subtitle}</Box>
        )}
      </Box>
    </ButtonBase>
  );

  const bankSubtitle = (account: BankAccount) =>
    [account.accountName.trim(), BankAccount.maskedNumber(account)]
      .filter((part) => part !== '')
      .join('  ·  ');

  const totalRow = (label: string, amount: number, isTotal = false) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
      <Box sx={isTotal ? textStyle(palette.text, 16, 700) : textStyle(palette.mutedText, 14)}>
        {label}
      </Box>
      <Box
        aria-label={label}
        sx={isTotal ? figureStyle(palette.accent, 20, 700) : figureStyle(palette.text, 15, 500)}
      >
        {amountText(amount)}
      </Box>
    </Box>
  );

  // The PAN or VAT number with its kind beside it.
  const taxNumberInput = (
    name: 'senderTaxNumber' | 'customerTaxNumber',
    fields: TaxNumberFields,
    onType: (text: string) => void,
    onChoose: (kind: TaxNumberKind) => void,
  ) => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextInput
        label="PAN / VAT number (optional)"
        value={fields.text}
        onChange={onType}
        inputRef={inputRef(name)}
        error={errorAt(name)}
        inputMode="decimal"
        noCorrection
        sx={{ flex: 1 }}
      />
      <Box sx={{ pt: 1 }}>
        <ChoiceToggle
          label={name === 'senderTaxNumber' ? 'Your number is a' : 'Their number is a'}
          choices={taxKindChoices}
          value={fields.kind}
          onChoose={onChoose}
          size="small"
          fullWidth={false}
        />
      </Box>
    </Box>
  );

  return (
    <SubPage title="New invoice">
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
        }}
      >
        <SectionTitle title="Invoice" sx={sectionSx} />
        <ChoiceToggle
          label="Document"
          choices={kindChoices}
          value={state.kind}
          onChoose={(kind) => model.chooseKind(kind)}
        />
        {state.kind === 'taxInvoice' &&
          mutedNote('Prints TAX INVOICE with your VAT number and VAT on its own line.')}
        {state.kind === 'estimate' &&
          mutedNote(
            'Prints ESTIMATE. It is never counted as unpaid and can be made into an invoice later.',
          )}
        <TextInput
          label="Invoice number"
          value={state.numberText}
          onChange={(text) => model.typeNumber(text)}
          inputRef={inputRef('number')}
          error={errorAt('number')}
          noCorrection
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <DateInput
            label="Invoice date"
            text={formatDayMonthYear(state.issueDate)}
            onOpen={() => void pickDate('issue')}
            trailing={
              <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: palette.mutedText, mr: 1 }} />
            }
          />
          <DateInput
            label="Due date (optional)"
            text={state.dueDate ? formatDayMonthYear(state.dueDate) : 'Not set'}
            isPlaceholder={state.dueDate === undefined}
            onOpen={() => void pickDate('due')}
            inputRef={inputRef('dueDate')}
            error={errorAt('dueDate')}
            trailing={
              state.dueDate ? (
                <Tooltip title="Clear due date">
                  <IconButton
                    aria-label="Clear due date"
                    size="small"
                    onClick={(event) => {
                      event.stopPropagation();
                      model.clearDueDate();
                    }}
                  >
                    <CloseIcon sx={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              ) : (
                <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: palette.mutedText, mr: 1 }} />
              )
            }
          />
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Currency"
          value={state.currency}
          onChange={(_event, value: InvoiceCurrency | null) => {
            if (value !== null) model.chooseCurrency(value);
          }}
          sx={{
            '& .MuiToggleButton-root': {
              ...textStyle(palette.text, 14, 600),
              textTransform: 'none',
              whiteSpace: 'pre',
              borderColor: palette.border,
              py: 1,
            },
            '& .MuiToggleButton-root.Mui-selected': {
              bgcolor: tints.accentTint,
              color: palette.text,
              borderColor: palette.accent,
            },
            '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: tints.accentTint },
          }}
        >
          {currencyChoices.map((choice) => (
            <ToggleButton key={choice.value} value={choice.value}>
              {choice.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        {mutedNote('The amounts you type are in this currency. Nothing is converted.')}

        <SectionTitle title="From" sx={sectionSx} />
        <TextInput
          label="Your name or business name"
          value={state.sender.name}
          onChange={(text) => model.typeSender('name', text)}
          inputRef={inputRef('senderName')}
          error={errorAt('senderName')}
          autoCapitalize="words"
          autoComplete="name"
        />
        <TextInput
          label="Address (optional)"
          value={state.sender.address}
          onChange={(text) => model.typeSender('address', text)}
          lines={[2, 3]}
          autoCapitalize="words"
          autoComplete="street-address"
        />
        <TextInput
          label="Email (optional)"
          value={state.sender.email}
          onChange={(text) => model.typeSender('email', text)}
          inputRef={inputRef('senderEmail')}
          error={errorAt('senderEmail')}
          inputMode="email"
          autoComplete="email"
          noCorrection
        />
        <TextInput
          label="Phone (optional)"
          value={state.sender.phone}
          onChange={(text) => model.typeSender('phone', text)}
          inputMode="tel"
          autoComplete="tel"
        />
        <TextInput
          label="Other details (optional)"
          helperText="One per line, e.g. Department: Support, Payment mode: Salary."
          value={state.sender.extra}
          onChange={(text) => model.typeSender('extra', text)}
          lines={[2, 4]}
          autoCapitalize="sentences"
        />
        {taxNumberInput(
          'senderTaxNumber',
          state.senderTax,
          (text) => model.typeSenderTaxNumber(text),
          (kind) => model.chooseSenderTaxKind(kind),
        )}

        <SectionTitle title="Bill to" sx={sectionSx} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextInput
            label="Customer name"
            value={state.customer.name}
            onChange={(text) => model.typeCustomer('name', text)}
            inputRef={inputRef('customerName')}
            error={errorAt('customerName')}
            autoCapitalize="words"
          />
          {suggestions.length > 0 && (
            <Box role="group" aria-label="Customer suggestions" sx={chipRowSx}>
              {suggestions.map((name) => (
                <Chip
                  key={name}
                  label={name}
                  onClick={() => model.takeSuggestion(name, remembered)}
                />
              ))}
            </Box>
          )}
        </Box>
        <TextInput
          label="Address (optional)"
          value={state.customer.address}
          onChange={(text) => model.typeCustomer('address', text)}
          lines={[2, 3]}
          autoCapitalize="words"
        />
        <TextInput
          label="Their email (optional)"
          value={state.customer.email}
          onChange={(text) => model.typeCustomer('email', text)}
          inputRef={inputRef('customerEmail')}
          error={errorAt('customerEmail')}
          inputMode="email"
          noCorrection
        />
        <TextInput
          label="Their phone (optional)"
          value={state.customer.phone}
          onChange={(text) => model.typeCustomer('phone', text)}
          inputMode="tel"
        />
        {taxNumberInput(
          'customerTaxNumber',
          state.customerTax,
          (text) => model.typeCustomerTaxNumber(text),
          (kind) => model.chooseCustomerTaxKind(kind),
        )}

        <SectionTitle title="Items" sx={sectionSx} />
        <TextInput
          label="Quantity column title"
          helperText="Qty, Days, Hours…"
          value={state.quantityTitleText}
          onChange={(text) => model.typeQuantityTitle(text)}
          autoCapitalize="words"
        />
        <FormControlLabel
          control={
            <Switch
              checked={state.hasHsCodes}
              onChange={(event) => model.showHsCodes(event.target.checked)}
            />
          }
          label="HS code column"
          sx={{ mt: -1, '& .MuiFormControlLabel-label': textStyle(palette.text, 14, 500) }}
        />
        {state.rows.slice(0, drawnRows.count).map((item, index) => {
          const rowError = (part: RowPart) => errorAt(focusName({ rowKey: item.key, part }));
          return (
            <ItemRowFields
              key={item.key}
              item={item}
              index={index}
              canRemove={state.rows.length >= 2}
              hasHsCode={state.hasHsCodes}
              currency={state.currency}
              descriptionError={rowError('description')}
              quantityError={rowError('quantity')}
              priceError={rowError('price')}
              model={model}
              inputRef={inputRef}
            />
          );
        })}
        <Button
          variant="text"
          startIcon={<AddIcon />}
          onClick={() => {
            drawnRows.drawAll();
            const key = model.addRow();
            // The new row's description, once it is drawn.
            requestAnimationFrame(() =>
              inputs.current.get(focusName({ rowKey: key, part: 'description' }))?.focus(),
            );
          }}
          sx={{ alignSelf: 'flex-start', ml: -1.5, mt: -1 }}
        >
          Add another item
        </Button>

        <SectionTitle title="Tax and notes" sx={sectionSx} />
        <TextInput
          label="Tax or VAT % (optional)"
          helperText="Leave blank for none. Use 13 for Nepal VAT."
          value={state.taxText}
          onChange={(text) => model.typeTax(text)}
          inputRef={inputRef('tax')}
          error={errorAt('tax') ?? taxTextProblem(state.taxText)}
          inputMode="decimal"
        />
        <TextInput
          label="Note (optional)"
          helperText="Printed at the bottom, e.g. Thank you for working with us."
          value={state.noteText}
          onChange={(text) => model.typeNote(text)}
          lines={[2, 4]}
          autoCapitalize="sentences"
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={textStyle(palette.text, 14, 600)}>Amount in words</Box>
          <ChoiceToggle
            label="Amount in words"
            choices={wordsChoices}
            value={state.amountInWords ?? 'none'}
            onChoose={(value) => model.chooseAmountInWords(value === 'none' ? undefined : value)}
          />
        </Box>

        <SectionTitle title="Pay to" sx={sectionSx} />
        {bankAccounts.length === 0 ? (
          <Box
            sx={{
              border: `1px solid ${palette.border}`,
              borderRadius: 2,
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              gap: 0.5,
            }}
          >
            <Box sx={textStyle(palette.text, 15, 600)}>No bank account added yet</Box>
            <Box sx={textStyle(palette.mutedText, 13)}>
              Add one so this invoice can say where to send the money.
            </Box>
            <Button
              variant="text"
              startIcon={<AddIcon />}
              onClick={() => void addBankAccount()}
              sx={{ ml: -1.5, mt: 0.5 }}
            >
              Add a bank account
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box
              role="radiogroup"
              aria-label="Pay to"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {bankAccounts.map((account) =>
                bankOption(
                  account.id,
                  BankAccount.displayTitle(account),
                  bankSubtitle(account),
                  chosen?.id === account.id,
                ),
              )}
              {bankOption(
                undefined,
                "Don't show bank details",
                'Leave payment details off this invoice',
                chosen === undefined,
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between' }}>
              <Button
                variant="text"
                startIcon={<AddIcon />}
                onClick={() => void addBankAccount()}
                sx={{ ml: -1.5 }}
              >
                Add another
              </Button>
              <Button variant="text" onClick={() => void manageBankAccounts()} sx={{ mr: -1.5 }}>
                Manage bank accounts
              </Button>
            </Box>
          </Box>
        )}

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
            totalRow(state.kind === 'taxInvoice' ? 'VAT' : 'Tax', taxAmount(document))}
          <Divider />
          {totalRow('Total', invoiceTotal(document), true)}
          {state.amountInWords !== undefined && invoiceTotal(document) > 0 && (
            <Box
              aria-label="In words"
              lang={state.amountInWords === 'nepali' ? 'ne' : 'en'}
              sx={{ ...textStyle(palette.mutedText, 13), textAlign: 'right' }}
            >
              {amountInWords(invoiceTotal(document), state.currency, state.amountInWords)}
            </Box>
          )}
        </Box>

        {state.errorMessage !== undefined && <FormError message={state.errorMessage} />}

        <Button type="submit" variant="contained" fullWidth sx={{ minHeight: 52 }}>
          {createLabels[state.kind]}
        </Button>
      </Box>
    </SubPage>
  );
}
