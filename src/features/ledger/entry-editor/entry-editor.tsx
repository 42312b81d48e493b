import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type MouseEvent,
  type RefAttributes,
  type SyntheticEvent,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TouchRippleRender, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import { DatePickerDialog } from '../../../ui/date-picker-dialog';
import { useKeyboardHiddenOnDrag } from '../../../ui/hide-keyboard-on-drag';
import { discardQuestion, useCloseGuard } from '../../../ui/close-guard';
import { useIsShown, useNavigation, type LayerHandle } from '../../../ui/navigation';
import { useMessageBar } from '../../../ui/message-bar';
import { afterNextFrame } from '../../../ui/next-frame';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import { chipRowSx, usePalette } from '../../../ui/theme';
import {
  TransactionType,
  transactionTypes,
  type LedgerEntry,
  type PartySummary,
} from '../../../core/ledger';
import { deleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { CurrencyPicker, type CurrencyOption } from './currency-picker';
import { EntryEditorModel, savedMessage, takesDueDate, type EditorPresets } from './editor-state';
import { knownTags, suggestParties } from './party-suggestions';
import { createEditorRateService } from './rate-service';
import { PartyField } from './party-field';
import { RateField } from './rate-field';
import { DayChips, DueDateChip } from './day-chips';
import { onEnter, useChipSx } from './sheet-input';

export type EntryEditorProps = {
  readonly presets: EditorPresets;
  // The sheet this editor lives in: closing it answers the opener.
  readonly layer: LayerHandle<LedgerEntry>;
};

const currencyOptions: readonly CurrencyOption<boolean>[] = [
  { value: false, menuLabel: 'NPR' },
  { value: true, menuLabel: 'USD' },
];

// A button's ripple, the component that every button draws inside itself (declared by the
// library as the function it wraps).
const TouchRipple = TouchRippleRender as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const firstPickableDate = new Date(2020, 0, 1);
const dueYearsAhead = 10;
const messageMs = 4_000;
const discardEntry = discardQuestion('Discard this entry?');

// The sheet in which entries are added, changed and deleted. Its state and rules live in an
// EntryEditorModel; the sheet draws that state, passes input on, and carries out what the model
// decides: the store write, closing, the message bar with an undo, and the focus.
//
// What the sheet reads from the store is read here and handed to the memoised sheet: the save
// changes the store while the sheet closes, and a closing sheet keeps what it last read, so the
// sheet's fields are not drawn again in the same update that lists the new entry.
export function EntryEditor({ presets, layer }: EntryEditorProps) {
  const summaries = useAppStore((s) => s.ledger.queries.partySummaries(s.view.period, true));
  const partySuggestions = useAppStore((s) => s.ledger.queries.partySuggestions());
  const recentParties = useMemo(() => partySuggestions.slice(0, 2), [partySuggestions]);
  const entries = useAppStore((s) => s.ledger.entries);
  const tags = useMemo(() => knownTags(entries), [entries]);
  return (
    <EditorSheet
      presets={presets}
      layer={layer}
      summaries={summaries}
      recentParties={recentParties}
      tags={tags}
    />
  );
}

type EditorSheetProps = EntryEditorProps & {
  // Every party with its tallies, for the suggestions under the party field.
  readonly summaries: readonly PartySummary[];
  readonly recentParties: readonly string[];
  readonly tags: readonly string[];
};

const EditorSheet = memo(function EditorSheet(props: EditorSheetProps) {
  const { presets, layer, summaries, recentParties, tags } = props;
  const store = useStore();
  const messageBar = useMessageBar();
  const navigation = useNavigation();
  const isShown = useIsShown();
  const palette = usePalette();
  const bsDateStyle = useBsDateStyle();

  const [model] = useState(
    () =>
      new EntryEditorModel(presets, new Date(), {
        ledger: () => store.ledger.queries,
        rateService: createEditorRateService(store),
        isShown,
        entries: {
          isLoading: () => store.ledger.entriesLoading,
          observe: (listener) => {
            store.addObserver(listener);
            return () => store.removeObserver(listener);
          },
        },
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // A sheet holding what the user typed asks before Back, a tap outside or Cancel throws it away.
  useCloseGuard(layer, () => (model.hasUserInput() ? discardEntry : undefined));
  const { kind, partyText, isSuggestionListOpen, amountText, isInDollars, date } = state;
  const { tagText, noteText, areExtrasShown, errorMessage, dueBy, isWaitingForEntries } = state;
  const isEditing = model.editedEntry !== undefined;

  const partyRef = useRef<HTMLInputElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  const rateRef = useRef<HTMLInputElement>(null);
  const tagRef = useRef<HTMLInputElement>(null);
  const noteRef = useRef<HTMLInputElement>(null);
  const shouldFocusTag = useRef(false);

  const suggestions = useMemo(() => suggestParties(partyText, summaries), [partyText, summaries]);

  useEffect(() => {
    partyRef.current?.focus();
  }, []);

  useEffect(() => {
    if (areExtrasShown && shouldFocusTag.current) {
      shouldFocusTag.current = false;
      tagRef.current?.focus();
    }
  }, [areExtrasShown]);

  // The sheet going drops a save or a deletion that waits for the entries.
  useEffect(() => () => model.stopWaitingForEntries(), [model]);

  const save = () => {
    if (!model.whenEntriesRead(save)) return;
    const outcome = model.save();
    if (!outcome) return;
    if (outcome.kind === 'refused') {
      if (outcome.focus === 'party') partyRef.current?.focus();
      else if (outcome.focus === 'amount') amountRef.current?.focus();
      return;
    }
    const { entry } = outcome;
    if (outcome.kind === 'update') store.ledger.updateEntry(entry, model.editedEntry);
    else store.ledger.addEntry(entry);
    layer.close(entry);
    // The message follows right after the frame that shows the saved entry, so that frame
    // carries only the change to the list beneath.
    messageBar.showAfterNextFrame(savedMessage(outcome), {
      durationMs: messageMs,
      ...(outcome.kind === 'add'
        ? { action: { label: 'Undo', onPress: () => store.ledger.deleteEntry(entry.id) } }
        : {}),
    });
  };

  // The Save button's ripple spreads from the point pressed, as a button's does, but only once the
  // browser has drawn the frame after the press: drawn as the finger lifts, it would put a frame
  // of its own before the one that shows the saved entry. A click from the keyboard (no pointer)
  // has the button's focus ripple instead.
  const saveRipple = useRef<TouchRippleActions>(null);
  const rippleAfterNextFrame = (event: MouseEvent) => {
    if (event.detail === 0) return;
    const point = { clientX: event.clientX, clientY: event.clientY } as unknown as SyntheticEvent;
    afterNextFrame(() => {
      const ripple = saveRipple.current;
      if (!ripple) return;
      ripple.start(point);
      setTimeout(() => ripple.stop(), 0);
    });
  };

  const remove = () => {
    if (!model.whenEntriesRead(remove)) return;
    const entry = model.remove();
    if (!entry) return;
    layer.close();
    deleteEntryWithUndo(entry, store, messageBar);
  };

  const pickDate = async () => {
    const picked = await navigation.openDialog<Date>((dialog) => (
      <DatePickerDialog
        range={{ firstDate: firstPickableDate, initialDate: date, lastDate: new Date() }}
        layer={dialog}
        bsDateStyle={bsDateStyle}
      />
    ));
    if (picked && isShown()) model.pickDate(picked);
  };

  // A loan is due back on its own day or later, up to ten years ahead.
  const pickDueDate = async () => {
    const lastDate = new Date(date.getFullYear() + dueYearsAhead, date.getMonth(), date.getDate());
    const picked = await navigation.openDialog<Date>((dialog) => (
      <DatePickerDialog
        range={{ firstDate: date, initialDate: dueBy ?? date, lastDate }}
        layer={dialog}
      />
    ));
    if (picked && isShown()) model.pickDueDate(picked);
  };

  const isIncoming = TransactionType.cashSign(kind) > 0;

  // Dragging the sheet puts the keyboard away, as a scroll on a phone does.
  const hideKeyboardOnDrag = useKeyboardHiddenOnDrag();

  const chipSx = useChipSx();

  return (
    <Box
      component="form"
      noValidate
      aria-label={isEditing ? 'Edit entry' : 'Add an entry'}
      onSubmit={(event) => {
        event.preventDefault();
        save();
      }}
      {...hideKeyboardOnDrag}
      sx={{
        px: 2.5,
        pt: 1.5,
        // The band that ends the sheet, lifted above an on-screen keyboard that overlays the page.
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          // The title and Cancel stay at the top of the sheet while the form scrolls under them
          // (a raised keyboard leaves a short screen); the band covers the form's own padding,
          // and sticks at the sheet's top edge rather than below that padding.
          position: 'sticky',
          top: '-12px',
          zIndex: 2,
          bgcolor: palette.background,
          mt: -1.5,
          pt: 1.5,
          mx: -2.5,
          px: 2.5,
        }}
      >
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {isEditing ? 'Edit entry' : 'Add an entry'}
        </Typography>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" onClick={() => layer.dismiss()} sx={{ mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box role="radiogroup" aria-label="Kind" sx={chipRowSx}>
        {transactionTypes.map((type) => {
          const isSelected = type === kind;
          return (
            <Chip
              key={type}
              role="radio"
              aria-checked={isSelected}
              label={TransactionType.label(type)}
              color={isSelected ? 'primary' : 'default'}
              onClick={() => model.chooseKind(type)}
              sx={chipSx(isSelected)}
            />
          );
        })}
      </Box>

      <PartyField
        model={model}
        kind={kind}
        partyText={partyText}
        isSuggestionListOpen={isSuggestionListOpen}
        suggestions={suggestions}
        recentParties={recentParties}
        partyRef={partyRef}
        amountRef={amountRef}
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CurrencyPicker
          options={currencyOptions}
          value={isInDollars}
          onChange={(dollars) => model.chooseCurrency(dollars)}
          accessibilityLabel="Currency"
        />
        <TextField
          fullWidth
          value={amountText}
          placeholder="0.00"
          onChange={(event) => model.typeAmount(event.target.value)}
          onKeyDown={onEnter(() => (isInDollars ? rateRef.current?.focus() : save()))}
          slotProps={{
            htmlInput: {
              ref: amountRef,
              'aria-label': 'Amount',
              inputMode: 'decimal',
              enterKeyHint: isInDollars ? 'next' : 'done',
              autoComplete: 'off',
            },
            input: {
              sx: {
                fontSize: 16,
                fontVariantNumeric: 'tabular-nums',
                letterSpacing: 0,
                color: isIncoming ? palette.positive : palette.text,
              },
            },
          }}
        />
      </Box>

      {isInDollars && <RateField model={model} state={state} rateRef={rateRef} onSave={save} />}

      <DayChips model={model} date={date} onPickDate={() => void pickDate()} />

      {takesDueDate(kind) && (
        <DueDateChip model={model} dueBy={dueBy} onPickDueDate={() => void pickDueDate()} />
      )}

      {areExtrasShown ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField
            label="Tag (optional)"
            value={tagText}
            onChange={(event) => model.typeTag(event.target.value)}
            onKeyDown={onEnter(() => noteRef.current?.focus())}
            slotProps={{
              htmlInput: { ref: tagRef, enterKeyHint: 'next', autoComplete: 'off' },
              input: { sx: { fontSize: 14 } },
            }}
          />
          {tags.length > 0 && (
            <Box role="group" aria-label="Known tags" sx={chipRowSx}>
              {tags.map((tag) => {
                const isSelected = tagText.trim() === tag;
                return (
                  <Chip
                    key={tag}
                    label={tag}
                    aria-pressed={isSelected}
                    color={isSelected ? 'primary' : 'default'}
                    onClick={() => model.typeTag(tag)}
                    sx={chipSx(isSelected)}
                  />
                );
              })}
            </Box>
          )}
          <TextField
            label="Note (optional)"
            value={noteText}
            onChange={(event) => model.typeNote(event.target.value)}
            // "Done" on the note puts the keyboard away; only the amount and the rate save.
            onKeyDown={onEnter(() => noteRef.current?.blur())}
            slotProps={{
              htmlInput: { ref: noteRef, enterKeyHint: 'done', autoComplete: 'off' },
              input: { sx: { fontSize: 14 } },
            }}
          />
        </Box>
      ) : (
        <Button
          variant="text"
          startIcon={<AddIcon />}
          onClick={() => {
            shouldFocusTag.current = true;
            model.showExtras();
          }}
          sx={{ alignSelf: 'flex-start', ml: -1.5 }}
        >
          Add a tag or note
        </Button>
      )}

      {errorMessage !== undefined && (
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: palette.negative }}
        >
          <WarningIcon sx={{ fontSize: 18, mt: '1px' }} />
          <Typography sx={{ fontSize: 13, color: palette.negative }}>{errorMessage}</Typography>
        </Box>
      )}

      <Button
        type="submit"
        variant="contained"
        fullWidth
        // The press's ripple comes right after the frame that answers the press.
        disableTouchRipple
        onClick={rippleAfterNextFrame}
        // A press leaves the focus in the field typed in: the save closes the sheet anyway, and
        // moving the focus first would restyle the field in the same moment as the save.
        onMouseDown={(event) => event.preventDefault()}
        loading={isWaitingForEntries}
        loadingIndicator={<CircularProgress color="inherit" size={20} />}
      >
        {isEditing ? 'Save changes' : 'Save entry'}
        <TouchRipple ref={saveRipple} />
      </Button>

      {isEditing && (
        <Button
          variant="text"
          color="error"
          startIcon={<DeleteOutlineIcon />}
          onClick={remove}
          disabled={isWaitingForEntries}
          sx={{ alignSelf: 'center', mt: -1 }}
        >
          Delete entry
        </Button>
      )}
    </Box>
  );
});
