/*
 * Draws the tax percent, the note and the words-language choice of the invoice editor. The section
 * keeps no state of its own: it shows values from the state it is given and reports each change to
 * the model. The tax field alone also takes its ref and its error from the wiring.
 */
import Box from '@mui/material/Box';
import type { WordsLanguage } from '../../../core/invoicing';
import { SectionTitle, textStyle, usePalette } from '../../../ui/theme';
import {
  taxTextProblem,
  type InvoiceEditorModel,
  type InvoiceEditorState,
} from './invoice-editor-state';
import { ChoiceToggle, type Choice } from './choice-toggle';
import { sectionSx, TextInput, type InputWiring } from './invoice-form-fields';

// The invoice editor's tax, its note and the language of the amount in words.

const wordsChoices: readonly Choice<WordsLanguage | 'none'>[] = [
  { value: 'none', label: 'Off' },
  { value: 'english', label: 'English' },
  { value: 'nepali', label: 'नेपाली' },
];

export type TaxSectionProps = {
  readonly state: InvoiceEditorState;
  readonly model: InvoiceEditorModel;
  readonly wiring: InputWiring;
};

/**
 * An error from the wiring wins over the live check of the typed text, since ?? falls through only
 * on null or undefined. No language is undefined in the state but 'none' in the toggle, so the
 * value is turned one way for showing and back again when chosen: Off reaches the model as
 * undefined.
 */
export function TaxSection({ state, model, wiring }: TaxSectionProps) {
  const palette = usePalette();
  return (
    <>
      <SectionTitle title="Tax and notes" sx={sectionSx} />
      <TextInput
        label="Tax or VAT % (optional)"
        helperText="Leave blank for none. Use 13 for Nepal VAT."
        value={state.taxText}
        onChange={(text) => model.typeTax(text)}
        inputRef={wiring.inputRef('tax')}
        error={wiring.errorAt('tax') ?? taxTextProblem(state.taxText)}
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
    </>
  );
}
