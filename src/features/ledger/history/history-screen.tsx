import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useOpenEntriesExport } from '../../backup/open-entries-export';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { LongList } from '../../../ui/long-list';
import { useLayer, useOpenOnce, useScrollElement, type LayerHandle } from '../../../ui/navigation';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import {
  EmptyState,
  MessageBlock,
  ScreenHeader,
  figureStyle,
  textStyle,
  usePalette,
} from '../../../ui/theme';
import { dayHeadingWithBs, formatSignedMoney, type DateRange } from '../../../core/ledger';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import { useDeleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { useOpenEntryDetails } from '../entries/entry-details-sheet';
import { useOpenPartyDetail } from '../parties/open-party-detail';
import { EntryRow, swipeCollapseMs } from '../entries/entry-row';
import { SearchField } from '../../../ui/search-field';
import { TabStrip } from '../../../ui/tab-strip';
import { useOpenEntryEditor, type EntryEditorPresets } from '../entry-editor/open-entry-editor';
import {
  historyFilters,
  nextHistoryItems,
  type HistoryBuild,
  historyItemKey,
  historyQuery,
  isDayHeading,
  isHistoryFilter,
  rememberSearchTexts,
  type DayHeadingItem,
  type HistoryFilter,
} from './history-items';
import { usePreparedSearchTexts } from './prepare-search-texts';

// The most entries over which a search builds its list in the same update as the typed letter.
const sameUpdateSearchLimit = 200_000;

// Every entry, newest first, by day, with search, a kind filter and the net of what is listed.
// It lives in its home tab's scroll area, which keeps the room under the last row free of the
// floating bar and keeps the scroll position while another tab is shown; the search text and the
// filter are this screen's own state, kept for as long as the tab lives.
//
// Given a month, it is a page of that month's entries alone, with the month as its title and a
// back button (opened from the reports through useOpenHistoryMonth).
export function HistoryScreen(props: { readonly month?: HistoryMonth } = {}) {
  const palette = usePalette();
  const { month } = props;
  // The ledger index keeps the newest-first order and each entry's search text up to date.
  const allNewestFirst = useAppStore((store) => store.ledger.queries.entriesNewestFirst());
  const newestFirst = useMemo(
    () => (month === undefined ? allNewestFirst : entriesWithin(allNewestFirst, month.range)),
    [allNewestFirst, month],
  );
  const store = useStore();
  const hasEntries = newestFirst.length > 0;
  const isLoading = useAppStore((store) => store.ledger.entriesLoading);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<HistoryFilter>('All');
  usePreparedSearchTexts();
  const query = historyQuery(searchText);
  // Up to a few hundred thousand entries the list follows the field in the same update: building
  // it is quick enough that showing the letter first would only add a frame before the list that
  // answers it. Beyond, the field shows the letter first and the list follows as soon as it can.
  const deferredQuery = useDeferredValue(query);
  const listedQuery = newestFirst.length <= sameUpdateSearchLimit ? query : deferredQuery;
  // The list built last, so that saving one entry patches it instead of building it anew.
  const lastBuild = useRef<HistoryBuild | undefined>(undefined);
  const content = useMemo(() => {
    // The index's texts serve only the list they were kept for.
    const ledger = store.ledger.queries;
    if (listedQuery !== '' && month === undefined && ledger.entriesNewestFirst() === newestFirst) {
      rememberSearchTexts(newestFirst, ledger.searchTextNumbersNewestFirst());
    }
    return nextHistoryItems(lastBuild.current, newestFirst, listedQuery, filter);
  }, [newestFirst, listedQuery, filter, store, month]);
  useEffect(() => {
    lastBuild.current = { newestFirst, query: listedQuery, filter, content };
  }, [newestFirst, listedQuery, filter, content]);

  const openEntryDetails = useOpenEntryDetails(useOpenPartyDetail());
  const openEditorNow = useOpenEntryEditor();
  // One editor at a time: a second tap while the first one's sheet is up does nothing.
  const openOnce = useOpenOnce();
  const openEntryEditor = useCallback(
    (presets?: EntryEditorPresets) => {
      void openOnce(() => openEditorNow(presets));
    },
    [openEditorNow, openOnce],
  );
  const deleteEntryWithUndo = useDeleteEntryWithUndo();
  const [isClosingGap, setClosingGap] = useState(false);
  const gapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(gapTimer.current), []);

  const onTap = useCallback((entry: LedgerEntry) => openEntryDetails(entry), [openEntryDetails]);
  const onLongPress = useCallback(
    (entry: LedgerEntry) => openEntryEditor({ entry }),
    [openEntryEditor],
  );
  const onSwipeDelete = useCallback(
    (entry: LedgerEntry) => {
      const isDeleted = deleteEntryWithUndo(entry);
      if (isDeleted) {
        // The rows below slide up into the gap the deleted row leaves.
        setClosingGap(true);
        clearTimeout(gapTimer.current);
        gapTimer.current = setTimeout(() => setClosingGap(false), swipeCollapseMs);
      }
      return isDeleted;
    },
    [deleteEntryWithUndo],
  );

  const getScrollElement = useScrollElement();
  const { itemAt, rowCount } = content;
  const exportEntries = useOpenEntriesExport();
  // The heights the rows are drawn at on a phone, an entry with one line of details: a new row
  // that measures what it was estimated at is placed once, in the frame that shows it, instead of
  // being measured in that frame and the list drawn again.
  const estimatedRowHeight = useCallback(
    (index: number) => {
      const item = itemAt(index);
      return item !== undefined && isDayHeading(item) ? 34 : 61;
    },
    [itemAt],
  );
  const rowKey = useCallback(
    (index: number) => {
      const item = itemAt(index);
      return item === undefined ? String(index) : historyItemKey(item);
    },
    [itemAt],
  );

  // A new search or filter starts from the newest of what it lists.
  const shownSelection = useRef({ query: listedQuery, filter });
  useEffect(() => {
    const before = shownSelection.current;
    if (before.query === listedQuery && before.filter === filter) return;
    shownSelection.current = { query: listedQuery, filter };
    const element = getScrollElement();
    if (element && element.scrollTop > 0) element.scrollTop = 0;
  }, [listedQuery, filter, getScrollElement]);

  // The export takes what is listed when it is pressed, so the header need not draw again for
  // every change to the list.
  const listedNow = useRef(content);
  useEffect(() => {
    listedNow.current = content;
  }, [content]);
  const onExport = useCallback(() => {
    if (exportEntries) void exportEntries(listedNow.current.listedEntries());
  }, [exportEntries]);

  const netColour = content.net >= 0 ? palette.positive : palette.text;

  return (
    <Box>
      {/* Stays at the top of the tab while the list scrolls under it. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: palette.background }}>
        <HistoryHeader
          searchText={searchText}
          onSearchTextChanged={setSearchText}
          filter={filter}
          onFilterChanged={setFilter}
          onExport={exportEntries ? onExport : undefined}
          canExport={content.entryCount > 0}
          month={month}
        />
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}>
          <Box sx={{ ...textStyle(palette.mutedText, 13), flex: 1 }}>Net of the entries below</Box>
          <Box data-testid="history-net" sx={figureStyle(netColour, 13, 600)}>
            {formatSignedMoney(content.net)}
          </Box>
        </Box>
        <Divider />
      </Box>
      <Box data-testid="history-list">
        {rowCount === 0 ? (
          hasEntries || isLoading ? (
            <MessageBlock text="No entries match your search or filter." />
          ) : (
            <EmptyState
              icon={<HistoryIcon />}
              title="No entries yet"
              text="Everything you record shows up here, newest first, grouped by day."
              action={{
                label: 'Add an entry',
                icon: <AddIcon />,
                onPress: () => openEntryEditor(),
              }}
            />
          )
        ) : (
          <LongList
            count={rowCount}
            rowKey={rowKey}
            estimatedRowHeight={estimatedRowHeight}
            // The list places every row, however few, so the rows below a swiped-away entry
            // can slide up into its gap.
            plainRows={0}
            rowMoveTransition={
              isClosingGap ? `transform ${swipeCollapseMs}ms ease-in-out` : undefined
            }
            renderRow={(index) => {
              const item = itemAt(index);
              if (!item) return null;
              return isDayHeading(item) ? (
                <DayHeading item={item} />
              ) : (
                <EntryRow
                  entry={item}
                  showParty
                  onTap={onTap}
                  onLongPress={onLongPress}
                  onSwipeDelete={onSwipeDelete}
                />
              );
            }}
          />
        )}
      </Box>
    </Box>
  );
}

// A month the screen is narrowed to, and the title it then takes ("March 2026").
export type HistoryMonth = { readonly range: DateRange; readonly title: string };

// The entries of a newest-first list dated within the range: one run of the list, found by
// binary search on the dates.
function entriesWithin(newestFirst: readonly LedgerEntry[], range: DateRange): LedgerEntry[] {
  const firstBefore = (time: number) => {
    let low = 0;
    let high = newestFirst.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((newestFirst[middle] as LedgerEntry).date.getTime() >= time) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return newestFirst.slice(firstBefore(range.end.getTime()), firstBefore(range.start.getTime()));
}

// The page's own layer when the screen is shown as a page; the tab has none.
function useOwnPage(isPage: boolean): LayerHandle<unknown> | undefined {
  try {
    const layer = useLayer<unknown>();
    return isPage ? layer : undefined;
  } catch {
    return undefined;
  }
}

// The screen's title, search field and kind tabs. Memoised: a change to the ledger redraws the
// net and the list below them, not these.
const HistoryHeader = memo(function HistoryHeader(props: {
  readonly searchText: string;
  readonly onSearchTextChanged: (text: string) => void;
  readonly filter: HistoryFilter;
  readonly onFilterChanged: (filter: HistoryFilter) => void;
  readonly onExport: (() => void) | undefined;
  readonly canExport: boolean;
  readonly month: HistoryMonth | undefined;
}) {
  const { searchText, onSearchTextChanged, filter, onFilterChanged, onExport, canExport } = props;
  const layer = useOwnPage(props.month !== undefined);
  return (
    <>
      <ScreenHeader
        title={props.month?.title ?? 'History'}
        sx={layer ? { pl: 0.5 } : undefined}
        leading={
          layer && (
            <Tooltip title="Back">
              <IconButton
                aria-label="Back"
                onClick={() => layer.dismiss()}
                sx={(t) => ({ color: t.palette.app.text })}
              >
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )
        }
        trailing={
          onExport && (
            <Tooltip title="Export these entries (CSV)">
              <IconButton
                aria-label="Export these entries (CSV)"
                disabled={!canExport}
                onClick={onExport}
              >
                <IosShareRounded />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Divider />
      <SearchField
        value={searchText}
        onChange={onSearchTextChanged}
        placeholder="Search party, tag or note"
      />
      <TabStrip
        tabs={historyFilters}
        current={filter}
        ariaLabel="Kind of entry"
        onChanged={(tab) => {
          if (isHistoryFilter(tab)) onFilterChanged(tab);
        }}
      />
    </>
  );
});

function DayHeading(props: { readonly item: DayHeadingItem }) {
  const { item } = props;
  const palette = usePalette();
  const bsDateStyle = useBsDateStyle();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, bgcolor: palette.surface }}
    >
      <Box component="h2" sx={{ ...textStyle(palette.mutedText, 12, 600), m: 0, flex: 1 }}>
        {dayHeadingWithBs(item.day, bsDateStyle)}
      </Box>
      <Box sx={figureStyle(item.net > 0 ? palette.positive : palette.mutedText, 12)}>
        {formatSignedMoney(item.net)}
      </Box>
    </Box>
  );
}
