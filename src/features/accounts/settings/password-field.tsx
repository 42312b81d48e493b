/*
 * Renders a password input with a button that switches between hidden and readable characters. The
 * text belongs to the caller and comes back through `onChange`; the only state kept here is
 * whether it is shown.
 */
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type KeyboardEvent, type Ref } from 'react';

export type PasswordFieldProps = {
  readonly label: string;
  readonly value: string;
  /**
   * Receives the new text itself, not the change event.
   */
  readonly onChange: (value: string) => void;
  readonly isDisabled: boolean;
  // "current-password" for the password on record, "new-password" for one being chosen.
  readonly autoComplete: 'current-password' | 'new-password';
  readonly enterKeyHint: 'next' | 'done';
  readonly helperText?: string;
  readonly autoFocus?: boolean;
  /**
   * Reaches the input element, so that a form can move the focus here from another field.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
};

// A password field whose characters stay hidden until its trailing toggle shows them.
export function PasswordField(props: PasswordFieldProps) {
  // Starts hidden on every mount. Disabling the field does not reset it, so a password that is
  // showing stays readable while the field is disabled.
  const [isShown, setIsShown] = useState(false);
  // Names what the next tap will do, not the present state, and serves both the button and its
  // tooltip.
  const toggleLabel = isShown ? 'Hide password' : 'Show password';
  const toggle = (
    <IconButton
      aria-label={toggleLabel}
      disabled={props.isDisabled}
      onClick={() => setIsShown((shown) => !shown)}
      edge="end"
    >
      {isShown ? (
        <VisibilityOffOutlined fontSize="small" />
      ) : (
        <VisibilityOutlined fontSize="small" />
      )}
    </IconButton>
  );
  // The type switch makes a shown password ordinary text to the browser, so capitalising,
  // correcting and spell checking are all turned off for it.
  return (
    <TextField
      label={props.label}
      type={isShown ? 'text' : 'password'}
      value={props.value}
      disabled={props.isDisabled}
      fullWidth
      autoFocus={props.autoFocus}
      inputRef={props.inputRef}
      helperText={props.helperText}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={props.onKeyDown}
      autoComplete={props.autoComplete}
      slotProps={{
        htmlInput: {
          enterKeyHint: props.enterKeyHint,
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {/* A tooltip cannot attach to a disabled button, which fires no pointer events. */}
              {props.isDisabled ? toggle : <Tooltip title={toggleLabel}>{toggle}</Tooltip>}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
