import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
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
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import WarningIcon from '@mui/icons-material/WarningAmberRounded';
import RefreshIcon from '@mui/icons-material/Refresh';
import { DatePickerDialog } from '../../../ui/date-picker-dialog';
import { useKeyboardHiddenOnDrag } from '../../../ui/hide-keyboard-on-drag';
import { discardQuestion, useCloseGuard } from '../../../ui/close-guard';
import { useIsShown, useNavigation, type LayerHandle } from '../../../ui/navigation';
import { useMessageBar } from '../../../ui/message-bar';
import { afterNextFrame } from '../../../ui/next-frame';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import { chipRowSx, PartyAvatar, touchTarget, usePalette, useTints } from '../../../ui/theme';
import {
  entryCountLabel,
  formatMonthDayTime,
  formatMonthDayYear,
  partyKey,
  TransactionType,
  transactionTypes,
  withBsDate,
  type LedgerEntry,
  type PartySummary,
} from '../../../core/ledger';
import { deleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { CurrencyPicker, type CurrencyOption } from './currency-picker';
import {
  convertedPreview,
  dayChoice,
  EntryEditorModel,
  rateStatusLine,
  savedMessage,
  takesDueDate,
  type EditorPresets,
} from './editor-state';
import { knownTags, suggestParties } from './party-suggestions';
import { createEditorRateService } from './rate-service';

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
  const tints = useTints();

  const [model] = useState(
    () =>
      new EntryEditorModel(presets, new Date(), {
        ledger: () => store.ledger.queries,
        rateService: createEditorRateService(store),
        isShown,
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // A sheet holding what the user typed asks before Back, a tap outside or Cancel throws it away.
  useCloseGuard(layer, () => (model.hasUserInput() ? discardEntry : undefined));
  const { kind, partyText, isSuggestionListOpen, amountText, isInDollars, rateText, date } = state;
  const { tagText, noteText, areExtrasShown, errorMessage, isFetching, dueBy } = state;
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

  // While the stored figures show and the entries are still being read, the loan rules and the
  // party's spelling would be judged against an empty ledger: the save waits for the entries.
  const [isWaitingForEntries, setWaitingForEntries] = useState(false);
  const stopWaiting = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopWaiting.current?.(), []);

  // Runs the action now, or once the entries are read; false while one already waits.
  const whenEntriesRead = (action: () => void): boolean => {
    if (stopWaiting.current) return false;
    if (!store.ledger.entriesLoading) return true;
    const follow = () => {
      if (store.ledger.entriesLoading) return;
      stop();
      if (isShown()) action();
    };
    const stop = () => {
      store.removeObserver(follow);
      stopWaiting.current = undefined;
      setWaitingForEntries(false);
    };
    stopWaiting.current = stop;
    setWaitingForEntries(true);
    store.addObserver(follow);
    return false;
  };

  const save = () => {
    if (!whenEntriesRead(save)) return;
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
    if (!whenEntriesRead(remove)) return;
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

  const onEnter = (action: () => void) => (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      action();
    }
  };

  const now = new Date();
  const day = dayChoice(date, now);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const isToday = day === 'today';
  const isYesterday = day === 'yesterday';
  const isOtherDay = day === 'other';
  const typedParty = partyKey(partyText);
  const isIncoming = TransactionType.cashSign(kind) > 0;
  const preview = convertedPreview(amountText, rateText);

  let rateStatusView: ReactNode;
  const status = rateStatusLine(state);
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
    rateStatusView = (
      <Box component="span" sx={{ color: palette.positive }}>
        {`Live rate · ${formatMonthDayTime(status.fetchedAt)}`}
      </Box>
    );
  }

  // Dragging the sheet puts the keyboard away, as a scroll on a phone does.
  const hideKeyboardOnDrag = useKeyboardHiddenOnDrag();

  const chipSx = (isSelected: boolean) => ({
    fontWeight: isSelected ? 600 : 400,
    ...(isSelected ? { bgcolor: tints.accentTint } : {}),
  });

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

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ position: 'relative' }}>
          <TextField
            fullWidth
            value={partyText}
            placeholder={TransactionType.partyQuestion(kind)}
            onChange={(event) => model.typeParty(event.target.value)}
            onBlur={() => model.closeSuggestions()}
            onKeyDown={(event) => {
              if (event.key === 'Escape' && isSuggestionListOpen && suggestions.length > 0) {
                event.stopPropagation();
                model.closeSuggestions();
                return;
              }
              onEnter(() => {
                model.closeSuggestions();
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
              const isSelected = partyKey(name) === typedParty;
              return (
                <Chip
                  key={name}
                  label={name}
                  aria-pressed={isSelected}
                  color={isSelected ? 'primary' : 'default'}
                  onClick={() => {
                    model.takeRecentParty(name);
                    amountRef.current?.focus();
                  }}
                  sx={chipSx(isSelected)}
                />
              );
            })}
          </Box>
        )}
      </Box>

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

      {isInDollars && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <TextField
              label="Rate"
              value={rateText}
              onChange={(event) => model.typeRate(event.target.value)}
              onKeyDown={onEnter(save)}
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
                    <InputAdornment
                      position="start"
                      sx={{ mr: '2px !important', whiteSpace: 'pre' }}
                    >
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
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: palette.mutedText }}>
          When
        </Typography>
        <Box role="group" aria-label="When" sx={chipRowSx}>
          <Chip
            label={withBsDate('Today', now, bsDateStyle)}
            aria-pressed={isToday}
            color={isToday ? 'primary' : 'default'}
            onClick={() => model.chooseToday()}
            sx={chipSx(isToday)}
          />
          <Chip
            label={withBsDate('Yesterday', yesterday, bsDateStyle)}
            aria-pressed={isYesterday}
            color={isYesterday ? 'primary' : 'default'}
            onClick={() => model.chooseYesterday()}
            sx={chipSx(isYesterday)}
          />
          <Chip
            icon={
              <CalendarTodayOutlinedIcon
                sx={{ fontSize: 16, ml: '8px !important', mr: '-2px !important' }}
              />
            }
            label={
              isOtherDay ? withBsDate(formatMonthDayYear(date), date, bsDateStyle) : 'Pick a date'
            }
            aria-pressed={isOtherDay}
            color={isOtherDay ? 'primary' : 'default'}
            onClick={() => void pickDate()}
            sx={chipSx(isOtherDay)}
          />
        </Box>
      </Box>

      {takesDueDate(kind) && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            id="due-by-label"
            sx={{ fontSize: 12, fontWeight: 600, color: palette.mutedText }}
          >
            Due by (optional)
          </Typography>
          <Box
            role="group"
            aria-labelledby="due-by-label"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}
          >
            <Chip
              icon={
                <CalendarTodayOutlinedIcon
                  sx={{ fontSize: 16, ml: '8px !important', mr: '-2px !important' }}
                />
              }
              label={dueBy ? formatMonthDayYear(dueBy) : 'Pick a due date'}
              aria-label={dueBy ? `Due by ${formatMonthDayYear(dueBy)}` : 'Pick a due date'}
              color={dueBy ? 'primary' : 'default'}
              onClick={() => void pickDueDate()}
              sx={chipSx(dueBy !== undefined)}
            />
            {dueBy && (
              <Tooltip title="Remove due date">
                <IconButton
                  aria-label="Remove due date"
                  onClick={() => model.clearDueDate()}
                  sx={touchTarget}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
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
