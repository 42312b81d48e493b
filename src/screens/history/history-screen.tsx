import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { useScrollElement } from '../../ui/navigation';
import { useAppStore } from '../../ui/store-binding';
import {
  EmptyState,
  MessageBlock,
  ScreenHeader,
  figureStyle,
  textStyle,
  usePalette,
} from '../../ui/theme';
import { dayHeading, formatSignedMoney } from '../../ledger';
import type { LedgerEntry } from '../../ledger/ledger-entry';
import { useDeleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { useOpenEntryDetails } from '../entries/entry-details-sheet';
import { useOpenPartyDetail } from '../parties/open-party-detail';
import { EntryRow, swipeCollapseMs } from '../entries/entry-row';
import { SearchField } from '../../ui/search-field';
import { TabStrip } from '../../ui/tab-strip';
import { useOpenEntryEditor, type EntryEditorPresets } from '../entry-editor/open-entry-editor';
import {
  historyFilters,
  nextHistoryItems,
  type HistoryBuild,
  historyQuery,
  isHistoryFilter,
  type DayHeadingItem,
  type HistoryFilter,
} from './history-items';
import { entriesNewestFirst } from './newest-first-entries';

// Every entry, newest first, by day, with search, a kind filter and the net of what is listed.
// It lives in its home tab's scroll area, which keeps the room under the last row free of the
// floating bar and keeps the scroll position while another tab is shown; the search text and the
// filter are this screen's own state, kept for as long as the tab lives.
export function HistoryScreen() {
  const palette = usePalette();
  const entries = useAppStore((store) => store.entries);
  const newestFirst = useMemo(() => entriesNewestFirst(entries), [entries]);
  const hasEntries = entries.length > 0;
  const isLoading = useAppStore(
    (store) => store.repository !== undefined && !store.entriesLoaded && !store.entriesLoadFailed,
  );
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<HistoryFilter>('All');
  const query = historyQuery(searchText);
  // Typing stays quick on a large ledger: the list follows the field as soon as it can.
  const listedQuery = useDeferredValue(query);
  // The list built last, so that saving one entry patches it instead of building it anew.
  const lastBuild = useRef<HistoryBuild | undefined>(undefined);
  const content = useMemo(
    () => nextHistoryItems(lastBuild.current, newestFirst, listedQuery, filter),
    [newestFirst, listedQuery, filter],
  );
  useEffect(() => {
    lastBuild.current = { newestFirst, query: listedQuery, filter, content };
  }, [newestFirst, listedQuery, filter, content]);

  const openEntryDetails = useOpenEntryDetails(useOpenPartyDetail());
  const openEditorNow = useOpenEntryEditor();
  // One editor at a time: a second tap while the first one's sheet is up does nothing.
  const isEditorOpen = useRef(false);
  const openEntryEditor = useCallback(
    (presets?: EntryEditorPresets) => {
      if (isEditorOpen.current) return;
      isEditorOpen.current = true;
      void openEditorNow(presets).finally(() => {
        isEditorOpen.current = false;
      });
    },
    [openEditorNow],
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
  const headerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const listTop = useOffsetTop(listRef, headerRef);
  const { items } = content;
  const estimateSize = useCallback(
    (index: number) => (items[index]?.kind === 'day' ? 34 : 68),
    [items],
  );
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin: listTop,
  });

  // A new search or filter starts from the newest of what it lists.
  const shownSelection = useRef({ query: listedQuery, filter });
  useEffect(() => {
    const before = shownSelection.current;
    if (before.query === listedQuery && before.filter === filter) return;
    shownSelection.current = { query: listedQuery, filter };
    const element = getScrollElement();
    if (element && element.scrollTop > 0) element.scrollTop = 0;
  }, [listedQuery, filter, getScrollElement]);

  const netColour = content.net >= 0 ? palette.positive : palette.text;

  return (
    <Box>
      {/* Stays at the top of the tab while the list scrolls under it. */}
      <Box
        ref={headerRef}
        sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: palette.background }}
      >
        <ScreenHeader title="History" />
        <Divider />
        <SearchField
          value={searchText}
          onChange={setSearchText}
          placeholder="Search party, tag or note"
        />
        <TabStrip
          tabs={historyFilters}
          current={filter}
          ariaLabel="Kind of entry"
          onChanged={(tab) => {
            if (isHistoryFilter(tab)) setFilter(tab);
          }}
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
      <Box ref={listRef} data-testid="history-list">
        {items.length === 0 ? (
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
          <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const item = items[row.index];
              if (!item) return null;
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  // Plain styles: each row's offset changes as the list moves, and a style class
                  // per row and offset would cost a stylesheet rule at every render.
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${row.start - listTop}px)`,
                    transition: isClosingGap
                      ? `transform ${swipeCollapseMs}ms ease-in-out`
                      : undefined,
                  }}
                >
                  {item.kind === 'day' ? (
                    <DayHeading item={item} />
                  ) : (
                    <EntryRow
                      entry={item.entry}
                      showParty
                      onTap={onTap}
                      onLongPress={onLongPress}
                      onSwipeDelete={onSwipeDelete}
                    />
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function DayHeading(props: { readonly item: DayHeadingItem }) {
  const { item } = props;
  const palette = usePalette();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, bgcolor: palette.surface }}
    >
      <Box component="h2" sx={{ ...textStyle(palette.mutedText, 12, 600), m: 0, flex: 1 }}>
        {dayHeading(item.day)}
      </Box>
      <Box sx={figureStyle(item.net > 0 ? palette.positive : palette.mutedText, 12)}>
        {formatSignedMoney(item.net)}
      </Box>
    </Box>
  );
}

// Where the list starts inside the tab's scroll area: under the header, whose height changes
// with the font and the width.
function useOffsetTop(
  ref: RefObject<HTMLElement | null>,
  watched: RefObject<HTMLElement | null>,
): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    const header = watched.current;
    if (!element) return undefined;
    const measure = () => setTop(element.offsetTop);
    measure();
    if (!header || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [ref, watched]);
  return top;
}
