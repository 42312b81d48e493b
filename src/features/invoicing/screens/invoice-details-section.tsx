/*
 * Draws the top of the invoice editor from the state it is given and sends what the user changes
 * to the model. Dates take a different path: opening either one only reports which it is through
 * onPickDate, and the new date shows once it arrives in the state. Clearing the due date is the
 * one date change made here. The kind also decides which explanatory note appears, if any.
 */
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { formatDayMonthYear } from '../../../core/ledger';
import type { InvoiceCurrency, InvoiceKind } from '../../../core/invoicing';
import { SectionTitle, textStyle, usePalette, useTints } from '../../../ui/theme';
import type { InvoiceEditorModel, InvoiceEditorState } from './invoice-editor-state';
import { ChoiceToggle, type Choice } from './choice-toggle';
import {
  DateInput,
  MutedNote,
  sectionSx,
  TextInput,
  type InputWiring,
} from './invoice-form-fields';

// The invoice editor's first section: the kind of document, its number, its dates and currency.

const currencyChoices: readonly { readonly value: InvoiceCurrency; readonly label: string }[] = [
  { value: 'NPR', label: 'NPR  (Rs)' },
  { value: 'USD', label: 'USD  ($)' },
];

/**
 * The document built from the state carries a kind only for the other two, so 'invoice' acts as
 * the default. It is also the choice without a note below the toggle.
 */
const kindChoices: readonly Choice<InvoiceKind>[] = [
  { value: 'invoice', label: 'Invoice' },
  { value: 'taxInvoice', label: 'Tax invoice' },
  { value: 'estimate', label: 'Estimate' },
];

export type InvoiceDetailsSectionProps = {
  readonly state: InvoiceEditorState;
  readonly model: InvoiceEditorModel;
  readonly wiring: InputWiring;
  /**
   * Called with 'issue' or 'due' and nothing more. The caller has to get the date and put it in
   * the state, as none returns through this call.
   */
  readonly onPickDate: (which: 'issue' | 'due') => void;
};

export function InvoiceDetailsSection({
  state,
  model,
  wiring,
  onPickDate,
}: InvoiceDetailsSectionProps) {
  const palette = usePalette();
  const tints = useTints();
  // The number and the due date each pass one key to both inputRef and errorAt, so the error shows
  // on the input that key's ref points to. The invoice date is wired to neither.
  const { inputRef, errorAt } = wiring;
  return (
    <>
      <SectionTitle title="Invoice" sx={sectionSx} />
      <ChoiceToggle
        label="Document"
        choices={kindChoices}
        value={state.kind}
        onChoose={(kind) => model.chooseKind(kind)}
      />
      {state.kind === 'taxInvoice' && (
        <MutedNote text="Prints TAX INVOICE with your VAT number and VAT on its own line." />
      )}
      {state.kind === 'estimate' && (
        <MutedNote text="Prints ESTIMATE. It is never counted as unpaid and can be made into an invoice later." />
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
          onOpen={() => onPickDate('issue')}
          trailing={
            <CalendarTodayOutlinedIcon sx={{ fontSize: 18, color: palette.mutedText, mr: 1 }} />
          }
        />
        <DateInput
          label="Due date (optional)"
          text={state.dueDate ? formatDayMonthYear(state.dueDate) : 'Not set'}
          isPlaceholder={state.dueDate === undefined}
          onOpen={() => onPickDate('due')}
          inputRef={inputRef('dueDate')}
          error={errorAt('dueDate')}
          trailing={
            state.dueDate ? (
              <Tooltip title="Clear due date">
                <IconButton
                  aria-label="Clear due date"
                  size="small"
                  onClick={(event) => {
                    // The button is handed to the date input as its trailing element, so its click
                    // would otherwise bubble to the elements around it, where a handler that opens
                    // the picker would run as the date is cleared.
                    event.stopPropagation();
                    // Once dueDate is undefined the input reads 'Not set', this button gives way
                    // to the calendar icon, and the built document leaves the due date out.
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
          // An exclusive toggle group reports null when the selected button is pressed again. With
          // USD chosen, a second press on USD gives null and is dropped, so the invoice keeps a
          // currency; pressing NPR gives 'NPR', which goes to the model.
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
      <MutedNote text="The amounts you type are in this currency. Nothing is converted." />
    </>
  );
}
