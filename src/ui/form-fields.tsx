import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';

// The text, e-mail and password fields of the forms: an outlined, full-width field with the
// keyboard hints a phone reads. A hint is written on the input only when the form gives it, so
// each form says exactly which hints its fields carry.

export type TextInputProps = {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly type?: 'text' | 'email' | 'password';
  readonly name?: string;
  readonly isDisabled?: boolean;
  readonly autoFocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement> | Ref<HTMLTextAreaElement>;
  readonly helperText?: string;
  // What is wrong with the value: the field is marked, and the text shown in place of the helper
  // text, or where `errorShownAt` names (the id of an element elsewhere that shows it).
  readonly error?: string;
  readonly errorShownAt?: string;
  readonly placeholder?: string;
  // The label stays above the field even while it is empty, so a placeholder shows at once.
  readonly isLabelRaised?: boolean;
  // The least and most rows of a field that takes several lines.
  readonly lines?: readonly [number, number];
  readonly inputMode?: 'text' | 'email' | 'tel' | 'decimal';
  readonly enterKeyHint?: 'enter' | 'next' | 'done';
  readonly autoCapitalize?: 'off' | 'words' | 'sentences' | 'characters';
  readonly autoComplete?: string;
  // No autocorrection and no spelling suggestions (numbers, codes, passwords).
  readonly noCorrection?: boolean;
  // No spelling suggestions, autocorrection left as it is (e-mail addresses).
  readonly noSpellCheck?: boolean;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  readonly startIcon?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly sx?: SxProps<Theme>;
};

export function TextInput(props: TextInputProps) {
  const isMultiline = props.lines !== undefined;
  return (
    <TextField
      fullWidth
      label={props.label}
      type={props.type}
      name={props.name}
      value={props.value}
      disabled={props.isDisabled}
      autoFocus={props.autoFocus}
      placeholder={props.placeholder}
      helperText={props.errorShownAt === undefined ? (props.error ?? props.helperText) : undefined}
      error={props.error !== undefined}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={props.onKeyDown}
      sx={props.sx}
      {...(isMultiline
        ? { multiline: true, minRows: props.lines[0], maxRows: props.lines[1] }
        : {})}
      slotProps={{
        htmlInput: {
          ...(props.inputRef !== undefined ? { ref: props.inputRef } : {}),
          ...(props.error !== undefined && props.errorShownAt !== undefined
            ? { 'aria-describedby': props.errorShownAt }
            : {}),
          ...(props.inputMode !== undefined ? { inputMode: props.inputMode } : {}),
          ...(props.enterKeyHint !== undefined ? { enterKeyHint: props.enterKeyHint } : {}),
          ...(props.autoCapitalize !== undefined ? { autoCapitalize: props.autoCapitalize } : {}),
          ...(props.autoComplete !== undefined ? { autoComplete: props.autoComplete } : {}),
          ...(props.noCorrection ? { autoCorrect: 'off', spellCheck: false } : {}),
          ...(props.noSpellCheck ? { spellCheck: false } : {}),
        },
        inputLabel: props.isLabelRaised ? { shrink: true } : {},
        input: {
          ...(props.startIcon !== undefined
            ? {
                startAdornment: <InputAdornment position="start">{props.startIcon}</InputAdornment>,
              }
            : {}),
          ...(props.endAdornment !== undefined
            ? { endAdornment: <InputAdornment position="end">{props.endAdornment}</InputAdornment> }
            : {}),
        },
      }}
    />
  );
}

export type EmailInputProps = Omit<
  TextInputProps,
  'type' | 'inputMode' | 'autoCapitalize' | 'autoComplete' | 'noSpellCheck' | 'lines'
>;

// An address: the e-mail keyboard, no capitals, no spelling suggestions, filled from the
// browser's saved addresses.
export function EmailInput(props: EmailInputProps) {
  return (
    <TextInput
      {...props}
      type="email"
      inputMode="email"
      autoCapitalize="off"
      autoComplete="email"
      noSpellCheck
    />
  );
}

export type PasswordInputProps = Omit<
  TextInputProps,
  'type' | 'inputMode' | 'autoCapitalize' | 'autoComplete' | 'lines' | 'endAdornment'
> & {
  // "current-password" for the password on record, "new-password" for one being chosen.
  readonly autoComplete: 'current-password' | 'new-password';
  // Whether the characters show, where the form keeps that itself; the field keeps it otherwise.
  readonly isShown?: boolean;
  readonly onToggleShown?: () => void;
};

// A password whose characters stay hidden until its trailing toggle shows them.
export function PasswordInput(props: PasswordInputProps) {
  const { isShown: shownByForm, onToggleShown, ...rest } = props;
  const [isShownHere, setShownHere] = useState(false);
  const isShown = shownByForm ?? isShownHere;
  return (
    <TextInput
      {...rest}
      type={isShown ? 'text' : 'password'}
      autoCapitalize="off"
      endAdornment={
        <PasswordToggle
          isShown={isShown}
          isDisabled={props.isDisabled ?? false}
          onToggle={onToggleShown ?? (() => setShownHere((shown) => !shown))}
        />
      }
    />
  );
}

function PasswordToggle(props: {
  readonly isShown: boolean;
  readonly isDisabled: boolean;
  readonly onToggle: () => void;
}) {
  const label = props.isShown ? 'Hide password' : 'Show password';
  const button = (
    <IconButton aria-label={label} disabled={props.isDisabled} onClick={props.onToggle} edge="end">
      {props.isShown ? (
        <VisibilityOffOutlined fontSize="small" />
      ) : (
        <VisibilityOutlined fontSize="small" />
      )}
    </IconButton>
  );
  // A tooltip cannot attach to a disabled button, which fires no pointer events.
  return props.isDisabled ? button : <Tooltip title={label}>{button}</Tooltip>;
}
