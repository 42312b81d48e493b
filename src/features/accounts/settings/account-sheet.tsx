import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { LayerHandle } from '../../../ui/navigation';
import { textStyle, usePalette } from '../../../ui/theme';
import { AuthFailure } from '../auth-service';

// What one account sheet (or the deletion dialog) runs when it is submitted: its check, then the
// operation, then the result it closes with.
export type SheetSubmission<T = string> = {
  readonly problem: string | undefined;
  readonly operation: () => Promise<void>;
  readonly confirmation: T;
};

export type SheetOperation<T = string> = {
  readonly isBusy: boolean;
  readonly errorMessage: string | undefined;
  readonly submit: (submission: () => SheetSubmission<T>) => void;
  readonly clearError: () => void;
};

// The rule every account sheet and the deletion dialog follow: a failed check shows its sentence
// and sends nothing; otherwise the layer is busy (inputs and buttons disabled, no dismissal)
// until the operation ends, then closes with the confirmation or shows the account failure's
// sentence. Any other failure shows the sentence `otherFailure` gives for it where one is given,
// and is otherwise a fault.
// Taps land before React re-renders the disabled button, so the running operation is also
// tracked in a ref, where a second tap in the same moment sees it and does nothing.
export function useSheetOperation<T = string>(
  layer: LayerHandle<T>,
  otherFailure?: (error: unknown) => string,
): SheetOperation<T> {
  const [isBusy, setIsBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  const isRunning = useRef(false);

  const submit = (prepare: () => SheetSubmission<T>) => {
    if (isRunning.current) return;
    const { problem, operation, confirmation } = prepare();
    if (problem !== undefined) {
      setErrorMessage(problem);
      return;
    }
    isRunning.current = true;
    setIsBusy(true);
    setErrorMessage(undefined);
    layer.setDismissible(false);
    void (async () => {
      try {
        await operation();
        if (layer.isShown()) layer.close(confirmation);
      } catch (error) {
        // Without a sentence for it, anything but an AuthFailure is a fault, left to the
        // platform's unhandled-error reporting.
        if (!(error instanceof AuthFailure) && otherFailure === undefined) throw error;
        if (layer.isShown()) {
          setErrorMessage(error instanceof AuthFailure ? error.message : otherFailure?.(error));
        }
      } finally {
        isRunning.current = false;
        layer.setDismissible(true);
        if (layer.isShown()) setIsBusy(false);
      }
    })();
  };

  const clearError = () => setErrorMessage(undefined);

  return { isBusy, errorMessage, submit, clearError };
}

// The keyboard's "next" on a field: moves on instead of submitting the form.
export function focusOnEnter(next: RefObject<HTMLInputElement | null>) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    next.current?.focus();
  };
}

// The frame of the three account sheets: a bold title, the fields, the error in the negative
// colour, the action button (a spinner while busy) and "Cancel".
export function AccountSheet(props: {
  readonly title: string;
  readonly actionLabel: string;
  readonly operation: SheetOperation;
  readonly onSubmit: () => void;
  readonly onCancel: () => void;
  readonly children: ReactNode;
}) {
  const { operation } = props;
  const palette = usePalette();
  return (
    <Box
      component="form"
      noValidate
      aria-label={props.title}
      aria-busy={operation.isBusy}
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
      sx={{
        px: 2.5,
        pt: 2.5,
        // The band that ends the sheet, lifted above an on-screen keyboard that overlays the page.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Box component="h2" sx={{ ...textStyle(palette.text, 20, 700), m: 0, lineHeight: 1.3 }}>
        {props.title}
      </Box>
      {props.children}
      {operation.errorMessage !== undefined && (
        <Box
          role="alert"
          sx={{ ...textStyle(palette.negative, 14, 500), lineHeight: 1.45, mt: -0.5 }}
        >
          {operation.errorMessage}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 0.5 }}>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          loading={operation.isBusy}
          loadingIndicator={<CircularProgress color="inherit" size={20} />}
          sx={{ minHeight: 52 }}
        >
          {props.actionLabel}
        </Button>
        <Button variant="text" fullWidth disabled={operation.isBusy} onClick={props.onCancel}>
          Cancel
        </Button>
      </Box>
    </Box>
  );
}
