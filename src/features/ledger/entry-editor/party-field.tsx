/*
 * Draws the party input, the list of matches under it and the row of recent names, holding no
 * state of its own. What it shows comes in as props, while typing, closing the list and choosing a
 * name go out as calls on the model, so a change appears here when new props arrive. Enter or a
 * recent name also moves the focus on to the amount through its ref.
 */
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { chipRowSx, PartyAvatar, usePalette } from '../../../ui/theme';
import {
  entryCountLabel,
  partyKey,
  TransactionType,
  type PartySummary,
} from '../../../core/ledger';
import type { EntryEditorModel } from './editor-state';
import { onEnter, useChipSx } from './sheet-input';

// The entry editor's party: the field with the parties its text matches listed under it, and
// chips of the two most recent parties.

export type PartyFieldProps = {
  readonly model: EntryEditorModel;
  /**
   * Affects only the question used as the placeholder and as the input's accessible name.
   */
  readonly kind: TransactionType;
  readonly partyText: string;
  /**
   * Not enough by itself to show the list: the suggestions must also be non-empty. The Escape
   * branch, aria-expanded and the list itself test the same pair, so they have to change together.
   */
  readonly isSuggestionListOpen: boolean;
  /**
   * Drawn in the order given, without filtering or sorting here. Each key serves as a React key,
   * so keys must be distinct.
   */
  readonly suggestions: readonly PartySummary[];
  /**
   * The names double as React keys, so they must be distinct. An empty array leaves out the whole
   * chip row.
   */
  readonly recentParties: readonly string[];
  /**
   * Attached to the native input rather than to the TextField's wrapper, so its holder can focus
   * the input directly.
   */
  readonly partyRef: RefObject<HTMLInputElement | null>;
  // The amount's field, which Enter or a chosen party moves to.
  readonly amountRef: RefObject<HTMLInputElement | null>;
};

export function PartyField(props: PartyFieldProps) {
  const { model, kind, partyText, isSuggestionListOpen, suggestions, recentParties } = props;
  const { partyRef, amountRef } = props;
  const palette = usePalette();
  const chipSx = useChipSx();
  // Folded once per render and compared with each chip's folded name, so blanks around the text
  // and capitals do not matter: "  RA " marks a chip named "Ra".
  const typedParty = partyKey(partyText);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ position: 'relative' }}>
        <TextField
          fullWidth
          value={partyText}
          placeholder={TransactionType.partyQuestion(kind)}
          onChange={(event) => model.typeParty(event.target.value)}
          onBlur={() => model.closeSuggestions()}
          onKeyDown={(event) => {
            // Escape is taken here only while rows are really on screen. With the flag set but no
            // suggestions, nothing is drawn and the key passes on to the handlers above.
            if (event.key === 'Escape' && isSuggestionListOpen && suggestions.length > 0) {
              // Without this, the Escape that closes the list would also reach the React handlers
              // above the field.
              event.stopPropagation();
              model.closeSuggestions();
              return;
            }
            // onEnter returns a handler, which is called at once with this event; other keys, and
            // an Enter that is part of composing text, do nothing.
            onEnter(() => {
              model.closeSuggestions();
              // Moving the focus blurs this field, so onBlur calls closeSuggestions a second time.
              amountRef.current?.focus();
            })(event);
          }}
          slotProps={{
            htmlInput: {
              ref: partyRef,
              'aria-label': TransactionType.partyQuestion(kind),
              autoCapitalize: 'words',
              autoComplete: 'off',
              enterKeyHint: 'next',
              'aria-autocomplete': 'list',
              'aria-expanded': isSuggestionListOpen && suggestions.length > 0,
            },
            input: { sx: { fontSize: 18, fontWeight: 500 } },
          }}
        />
        {isSuggestionListOpen && suggestions.length > 0 && (
          <Box
            role="listbox"
            aria-label="Suggestions"
            // Keeps the focus in the field while a row is tapped, so the tap reaches the row.
            onMouseDown={(event) => event.preventDefault()}
            sx={{
              position: 'absolute',
              top: 'calc(100% + 4px)',
              left: 0,
              right: 0,
              zIndex: 2,
              maxHeight: 240,
              overflowY: 'auto',
              bgcolor: palette.background,
              border: `1px solid ${palette.border}`,
              borderRadius: 2,
              boxShadow: '0 6px 20px rgba(0, 0, 0, 0.12)',
            }}
          >
            {suggestions.map((summary, index) => (
              <Box key={summary.key}>
                {index > 0 && <Divider />}
                <Box
                  role="option"
                  aria-selected={false}
                  tabIndex={-1}
                  onClick={() => model.takeSuggestion(summary.name)}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1.5,
                    py: 1,
                    cursor: 'pointer',
                    '&:hover': { bgcolor: palette.surface },
                  }}
                >
                  <PartyAvatar size={32} />
                  <Box sx={{ minWidth: 0, flex: 1 }}>
                    <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
                      {summary.name}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: palette.mutedText }}>
                      {entryCountLabel(summary.entryCount)}
                    </Typography>
                  </Box>
                </Box>
              </Box>
            ))}
          </Box>
        )}
      </Box>

      {recentParties.length > 0 && (
        <Box aria-label="Recent parties" role="group" sx={chipRowSx}>
          {recentParties.map((name) => {
            // Follows the typed text, not the last tap, so typing a recent party's name in full
            // marks its chip too.
            const isSelected = partyKey(name) === typedParty;
            return (
              <Chip
                key={name}
                label={name}
                aria-pressed={isSelected}
                color={isSelected ? 'primary' : 'default'}
                onClick={() => {
                  model.takeRecentParty(name);
                  // Does nothing while the amount's input is not mounted, since the ref is then
                  // null.
                  amountRef.current?.focus();
                }}
                sx={chipSx(isSelected)}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}
