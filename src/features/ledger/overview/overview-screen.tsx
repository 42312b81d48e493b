import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import AddIcon from '@mui/icons-material/Add';
import HistoryIcon from '@mui/icons-material/History';
import { useCallback } from 'react';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown, useOnceAtATime } from '../../../ui/navigation';
import { useAppStore, useStore } from '../../../ui/store-binding';
import { EmptyState, ScreenHeader, SectionTitle, textStyle, usePalette } from '../../../ui/theme';
import type { DisplayCurrency, LedgerEntry } from '../../../core/ledger';
import { useDeleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { useOpenEntryDetails } from '../entries/entry-details-sheet';
import { wideLayoutQuery } from '../../../ui/wide-layout';
import { useOpenPartyDetail } from '../parties/open-party-detail';
import { EntryRow } from '../entries/entry-row';
import { CurrencyPicker, type CurrencyOption } from '../entry-editor/currency-picker';
import { useOpenEntryEditor } from '../entry-editor/open-entry-editor';
import { BalanceCard } from './balance-card';
import { MonthTiles, ReportsLink } from './month-tiles';
import { OverdueLine, OwedCard } from './owed-cards';

// The home shell's tabs that the overview leads to.
export const partiesTabIndex = 1;
export const historyTabIndex = 2;

// What hidden figures read as: the large balance, and every small figure.
export { balanceMask, figureMask } from './card-figures';

export const currencyMessageMs = 4000;
const latestEntryCount = 5;

// Two columns of equal share, the figures' cards in the first and the latest entries in the
// second, each starting at the top.
const overviewGrid = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
  columnGap: 2,
  alignItems: 'start',
} as const;

const currencyOptions: readonly CurrencyOption<DisplayCurrency>[] = [
  { value: 'NPR', menuLabel: 'NPR  (Rs)', shortLabel: 'NPR' },
  { value: 'USD', menuLabel: 'USD  ($)', shortLabel: 'USD' },
];

export type OverviewScreenProps = {
  // The home shell's tab switch.
  readonly selectTab: (index: number) => void;
  // Shows the Parties tab sorted by when loans are due.
  readonly showDueParties?: () => void;
};

// Where the user stands: the cash held, this month's money in and out, what is owed each way and
// the newest entries. It writes nothing: every figure comes from the store's queries at each
// notify, and the hidden flag, which has observers of its own, re-renders it too. It lives in its
// home tab's scroll area, which keeps the room under the last row clear of the floating bar.
export function OverviewScreen(props: OverviewScreenProps) {
  const { selectTab, showDueParties } = props;
  const isLoading = useAppStore((store) => store.ledger.entriesLoading);
  const isLoadFailed = useAppStore((store) => store.ledger.entriesLoadFailed);
  const hasEntries = useAppStore((store) => store.ledger.entryCount > 0);
  const openEntryEditor = useOpenEntryEditor();
  const addFirstEntry = useOnceAtATime(openEntryEditor);

  // On a wide screen the figures and the latest entries stand side by side; on a phone the
  // groups are plain blocks, one under the other.
  return (
    <Box sx={{ [`@media ${wideLayoutQuery}`]: overviewGrid }}>
      <Box sx={{ gridColumn: '1 / -1' }}>
        <OverviewHeader />
        {isLoading ? (
          <LinearProgress aria-label="Loading your entries" sx={{ height: 2 }} />
        ) : (
          <Divider />
        )}
        {isLoadFailed && <LoadFailureBanner />}
      </Box>
      <Box>
        <BalanceCard />
        <MonthTiles />
        {hasEntries && <ReportsLink />}
        <OwedCard onOpen={() => selectTab(partiesTabIndex)} />
        <OverdueLine onOpen={showDueParties ?? (() => selectTab(partiesTabIndex))} />
      </Box>
      <Box sx={{ [`@media ${wideLayoutQuery}`]: { pt: 1 } }}>
        {hasEntries || isLoading ? (
          <LatestEntries onSeeAll={() => selectTab(historyTabIndex)} />
        ) : (
          <EmptyState
            icon={<HistoryIcon />}
            title="Start your ledger"
            text="Record what you spend, what you receive, and money you lend or borrow. Your balance builds itself."
            action={{ label: 'Add your first entry', icon: <AddIcon />, onPress: addFirstEntry }}
          />
        )}
      </Box>
    </Box>
  );
}

function OverviewHeader() {
  const store = useStore();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const displayCurrency = useAppStore((s) => s.currency.displayCurrency);
  const isRateLoading = useAppStore((s) => s.currency.rateLoading);

  const choose = async (code: DisplayCurrency) => {
    const message = await store.currency.setDisplayCurrency(code);
    // The switch may have waited for the network; by then the user may have left.
    if (message === undefined || !isShown()) return;
    messageBar.hide();
    messageBar.show(message, { durationMs: currencyMessageMs });
  };

  return (
    <ScreenHeader
      title="Overview"
      sx={{ pt: 1 }}
      trailing={
        <CurrencyPicker
          options={currencyOptions}
          value={displayCurrency}
          onChange={(code) => void choose(code)}
          accessibilityLabel="Currency"
          isBusy={isRateLoading}
          alignEnd
        />
      }
    />
  );
}

function LoadFailureBanner() {
  const palette = usePalette();
  return (
    <Box role="alert" sx={{ ...textStyle(palette.negative, 13), px: 2, pt: 1.5, lineHeight: 1.45 }}>
      Couldn&apos;t load your latest data. Check your connection; what you add is saved and will
      sync when you&apos;re back online.
    </Box>
  );
}

function LatestEntries(props: { readonly onSeeAll: () => void }) {
  const latest = useAppStore((s) => s.ledger.queries.latestEntries());
  const openEntryDetails = useOpenEntryDetails(useOpenPartyDetail());
  const openEntryEditor = useOpenEntryEditor();
  const deleteEntryWithUndo = useDeleteEntryWithUndo();

  const onTap = useCallback(
    (entry: LedgerEntry) => openEntryDetails(entry, true),
    [openEntryDetails],
  );
  const onLongPress = useCallback(
    (entry: LedgerEntry) => void openEntryEditor({ entry }),
    [openEntryEditor],
  );

  return (
    <Box component="section" aria-label="Latest entries">
      <SectionTitle
        title="Latest entries"
        action={{ label: 'See all', onPress: props.onSeeAll }}
        sx={{ px: 2 }}
      />
      <Box role="list">
        {latest.slice(0, latestEntryCount).map((entry) => (
          <Box role="listitem" key={entry.id}>
            <EntryRow
              entry={entry}
              showParty
              onTap={onTap}
              onLongPress={onLongPress}
              onSwipeDelete={deleteEntryWithUndo}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
