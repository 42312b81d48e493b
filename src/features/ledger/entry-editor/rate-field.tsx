/*
 * Draws the rate input, a preview of the converted amount and a status line, all from one editor
 * state passed in. Typed text and requests for the live rate go to the model, and their results
 * show once a new state is passed in. The preview and the status are worked out afresh on each
 * render, so neither can lag behind the state. Enter in the field hands over to the caller's save
 * action.
 */
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { formatMonthDayTime } from '../../../core/ledger';
import { usePalette } from '../../../ui/theme';
import {
  convertedPreview,
  rateStatusLine,
  type EditorState,
  type EntryEditorModel,
} from './editor-state';
import { onEnter } from './sheet-input';

// The entry editor's rate for a dollar amount: the field with its live-rate button, the rupees it
// makes, and the line saying where the rate came from.

export type RateFieldProps = {
  readonly model: EntryEditorModel;
  /**
   * Passed whole because rateStatusLine takes the full state, not just the rate's text.
   */
  readonly state: EditorState;
  readonly rateRef: RefObject<HTMLInputElement | null>;
  /**
   * Run by Enter through onEnter, which also prevents the key's default action and ignores an
   * Enter that belongs to composing text.
   */
  readonly onSave: () => void;
};

export function RateField({ model, state, rateRef, onSave }: RateFieldProps) {
  const palette = usePalette();
  // While a fetch runs, isFetching disables the refresh button, so a second tap cannot start
  // another from here; the text field itself stays editable.
  const { rateText, isFetching } = state;
  // Built from the two raw texts, so editing either one updates it. An empty string means there is
  // nothing to show, and the preview element is then left out.
  const preview = convertedPreview(state.amountText, rateText);

  // Exactly one branch below fills this in, so the status box always has content.
  let rateStatusView: ReactNode;
  const status = rateStatusLine(state);
  // The spinner is hidden from assistive technology because the words beside it already say what
  // is happening.
  if (status.kind === 'fetching') {
    rateStatusView = (
      <>
        <CircularProgress size={12} thickness={5} aria-hidden />
        <Box component="span" sx={{ color: palette.mutedText }}>
          Getting live rate…
        </Box>
      </>
    );
  } else if (status.kind === 'problem') {
    // The only branch whose whole wording comes from the status itself; the others supply their
    // own.
    rateStatusView = (
      <Box component="span" sx={{ color: palette.negative }}>
        {status.text}
      </Box>
    );
  } else if (status.kind === 'typed') {
    rateStatusView = (
      <Box component="span" sx={{ color: palette.mutedText }}>
        Rate entered by you
      </Box>
    );
  } else {
    // Takes whatever kind is left after the three above, which is what lets TypeScript allow
    // fetchedAt here. A kind added later would land in this branch unless it gets one of its own.
    rateStatusView = (
      <Box component="span" sx={{ color: palette.positive }}>
        {`Live rate · ${formatMonthDayTime(status.fetchedAt)}`}
      </Box>
    );
  }

  // The status box stays mounted while only its content changes, which lets screen readers
  // announce the new text, and its minimum height keeps the layout steady. The span around the
  // refresh button gives the tooltip an element that still receives pointer events while the
  // button is disabled.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TextField
          label="Rate"
          value={rateText}
          onChange={(event) => model.typeRate(event.target.value)}
          onKeyDown={onEnter(onSave)}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: {
              ref: rateRef,
              inputMode: 'decimal',
              enterKeyHint: 'done',
              autoComplete: 'off',
            },
            inputLabel: { shrink: true },
            input: {
              sx: { fontVariantNumeric: 'tabular-nums', letterSpacing: 0 },
              startAdornment: (
                <InputAdornment position="start" sx={{ mr: '2px !important', whiteSpace: 'pre' }}>
                  {'1 USD = Rs '}
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Get live rate">
                    <span>
                      <IconButton
                        aria-label="Get live rate"
                        disabled={isFetching}
                        onClick={() => void model.fetchLiveRate()}
                      >
                        <RefreshIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {preview !== '' && (
          <Typography
            aria-label="Converted amount"
            sx={{
              fontSize: 13,
              color: palette.mutedText,
              fontVariantNumeric: 'tabular-nums',
              textAlign: 'right',
              flexShrink: 0,
              maxWidth: '45%',
            }}
          >
            {preview}
          </Typography>
        )}
      </Box>
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 12, minHeight: 18 }}
      >
        {rateStatusView}
      </Box>
    </Box>
  );
}
