import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { TextInput as FormTextInput } from '../../../ui/form-fields';
import { textStyle, usePalette } from '../../../ui/theme';
import type { FocusTarget } from './invoice-editor-state';

// The pieces every section of the invoice editor draws its fields with.

// With the form's 16-point gap: 24 points above a section title, and 12 below so that a field's
// floating label does not crowd it.
export const sectionSx = { mt: 1, mb: -0.5 } as const;

// The name under which an input is kept for the focus and its error message.
export function focusName(target: FocusTarget): string {
  return typeof target === 'string' ? target : `row-${target.rowKey}-${target.part}`;
}

// What a section needs from the page to wire its inputs: a ref that keeps an input under its
// focus name, and the refused "Create invoice"'s message when it is about that input.
export type InputWiring = {
  readonly inputRef: (name: string) => (element: HTMLElement | null) => void;
  readonly errorAt: (name: string) => string | undefined;
};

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

export type TextInputProps = {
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
export function TextInput(props: TextInputProps) {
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
export function DateInput(props: {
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

// A small muted line under a choice, saying what it does.
export function MutedNote({ text }: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Box component="p" sx={{ ...textStyle(palette.mutedText, 12), m: 0, mt: -0.5 }}>
      {text}
    </Box>
  );
}
