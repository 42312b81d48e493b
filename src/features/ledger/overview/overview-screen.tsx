import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import HistoryIcon from '@mui/icons-material/History';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useCallback, useSyncExternalStore } from 'react';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown, useOnceAtATime } from '../../../ui/navigation';
import { useAppStore, useStore } from '../../../ui/store-binding';
import {
  EmptyState,
  FigureTile,
  FitLine,
  ScreenHeader,
  SectionTitle,
  figureStyle,
  textStyle,
  touchTarget,
  usePalette,
} from '../../../ui/theme';
import {
  dueFigures,
  formatMinusMoney,
  formatNpr,
  formatSignedMoney,
  overdueLine,
  type DisplayCurrency,
  type LedgerEntry,
} from '../../../core/ledger';
import type { AppStore } from '../../../core/store/app-store';
import { useDeleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { useOpenEntryDetails } from '../entries/entry-details-sheet';
import { wideLayoutQuery } from '../../../ui/wide-layout';
import { useOpenPartyDetail } from '../parties/open-party-detail';
import { EntryRow } from '../entries/entry-row';
import { CurrencyPicker, type CurrencyOption } from '../entry-editor/currency-picker';
import { useOpenEntryEditor } from '../entry-editor/open-entry-editor';
import { useOpenBalanceBreakdown } from './balance-breakdown-sheet';
import { useOpenReports } from '../reports/open-reports';
import { CrossFade } from './cross-fade';

// The home shell's tabs that the overview leads to.
export const partiesTabIndex = 1;
export const historyTabIndex = 2;

// What hidden figures read as: the large balance, and every small figure.
export const balanceMask = '\u2022'.repeat(8);
export const figureMask = '\u2022'.repeat(4);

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

// The hidden flag has its own observers, so toggling it re-renders only what reads it.
function useBalanceHidden(store: AppStore): boolean {
  const flag = store.view.balanceHidden;
  const subscribe = useCallback(
    (onChange: () => void) => {
      flag.addObserver(onChange);
      return () => flag.removeObserver(onChange);
    },
    [flag],
  );
  const read = useCallback(() => flag.value, [flag]);
  return useSyncExternalStore(subscribe, read, read);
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

const cardBorder = (border: string) => `1px solid ${border}`;

function BalanceCard() {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const cashBalance = useAppStore((s) => s.ledger.queries.cashBalance());
  const displayCurrency = useAppStore((s) => s.currency.displayCurrency);
  const liveRate = useAppStore((s) => s.currency.liveRate);
  const openBreakdown = useOpenBalanceBreakdown();

  const isRateLineShown = displayCurrency === 'USD' && liveRate !== undefined;
  // A hidden balance is drawn in the plain text colour: red would give away that it is negative.
  const balanceColour = !isHidden && cashBalance < 0 ? palette.negative : palette.text;
  const toggleLabel = isHidden ? 'Show balance' : 'Hide balance';

  return (
    <Box
      component="section"
      aria-label="Your balance"
      sx={{
        mx: 2,
        mt: 2,
        px: 2.5,
        pt: 1.5,
        pb: 2,
        borderRadius: '16px',
        border: cardBorder(palette.border),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <Box component="h2" sx={{ ...textStyle(palette.mutedText, 13, 500), m: 0, flex: 1 }}>
          Your balance
        </Box>
        <Tooltip title={toggleLabel}>
          <IconButton
            aria-label={toggleLabel}
            onClick={() => store.view.toggleBalanceHidden()}
            sx={{ mr: -1.25 }}
          >
            <Box
              component="span"
              sx={{ position: 'relative', width: 24, height: 24, display: 'inline-flex' }}
            >
              {/* The icons fade only when they swap, not when the card first shows. */}
              <Fade in={!isHidden} timeout={160} appear={false}>
                <VisibilityOutlined sx={{ position: 'absolute', inset: 0 }} />
              </Fade>
              <Fade in={isHidden} timeout={160} appear={false}>
                <VisibilityOffOutlined sx={{ position: 'absolute', inset: 0 }} />
              </Fade>
            </Box>
          </IconButton>
        </Tooltip>
      </Box>
      <Collapse in={isRateLineShown} timeout={200} unmountOnExit>
        <Box
          data-testid="display-rate-line"
          sx={{ ...figureStyle(palette.mutedText, 11), pb: 0.5 }}
        >
          {liveRate ? `Shown in USD \u00b7 1 USD = ${formatNpr(liveRate.rate)}` : ''}
        </Box>
      </Collapse>
      <CrossFade
        fadeKey={`${displayCurrency}|${String(isHidden)}`}
        durationMs={220}
        testId="cash-balance"
      >
        <FitLine
          text={isHidden ? balanceMask : formatMinusMoney(cashBalance)}
          sx={{ ...figureStyle(balanceColour, 36, 700), lineHeight: 1.25 }}
        />
      </CrossFade>
      {!isHidden && (
        <ButtonBase
          onClick={openBreakdown}
          sx={{
            ...textStyle(palette.positive, 12, 600),
            ...touchTarget,
            mt: 0.75,
            minHeight: 32,
            px: 0.5,
            ml: -0.5,
            borderRadius: 1,
          }}
        >
          How this adds up
        </ButtonBase>
      )}
    </Box>
  );
}

function MonthTiles() {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const moneyIn = useAppStore((s) => s.ledger.monthMoney().moneyIn);
  const moneyOut = useAppStore((s) => s.ledger.monthMoney().moneyOut);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mx: 2, mt: 1.5 }}>
      <MonthTile
        label="Money in"
        value={isHidden ? figureMask : formatSignedMoney(moneyIn)}
        colour={palette.positive}
        testId="money-in"
      />
      <MonthTile
        label="Money out"
        value={isHidden ? figureMask : formatSignedMoney(-moneyOut)}
        colour={palette.text}
        testId="money-out"
      />
    </Box>
  );
}

function MonthTile(props: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly testId: string;
}) {
  const palette = usePalette();
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: palette.surface,
        border: cardBorder(palette.border),
        minWidth: 0,
      }}
    >
      <FigureTile
        label={props.label}
        value={props.value}
        colour={props.colour}
        size="month"
        frameValue={(line) => (
          <CrossFade fadeKey={props.value} durationMs={180} testId={props.testId}>
            {line}
          </CrossFade>
        )}
      />
    </Box>
  );
}

// Leads from this month's figures to the reports of every month.
function ReportsLink() {
  const palette = usePalette();
  const openReports = useOpenReports();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mx: 2, mt: 0.5 }}>
      <ButtonBase
        onClick={openReports}
        sx={{
          ...textStyle(palette.accent, 13, 600),
          ...touchTarget,
          px: 1,
          borderRadius: '8px',
          gap: 0.25,
        }}
      >
        See reports
        <ChevronRightRounded aria-hidden fontSize="small" />
      </ButtonBase>
    </Box>
  );
}

// Shown only while something is owed one way or the other; leads to the Parties tab.
function OwedCard(props: { readonly onOpen: () => void }) {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const owedToYou = useAppStore((s) => s.ledger.queries.owedToYou());
  const youOwe = useAppStore((s) => s.ledger.queries.youOwe());
  if (!(owedToYou > 0 || youOwe > 0)) return null;
  // Hidden figures keep the plain colour, which tells nothing of either side.
  const toGetColour = !isHidden && owedToYou > 0 ? palette.positive : palette.text;
  const toPayColour = !isHidden && youOwe > 0 ? palette.negative : palette.text;
  return (
    <ButtonBase
      onClick={props.onOpen}
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mt: 1.5,
        px: 2,
        py: 1.5,
        gap: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        border: cardBorder(palette.border),
      }}
    >
      <OwedFigure
        label="Owed to you"
        value={isHidden ? figureMask : formatSignedMoney(owedToYou)}
        colour={toGetColour}
        testId="owed-to-you"
      />
      <OwedFigure
        label="You owe"
        value={isHidden ? figureMask : formatSignedMoney(-youOwe)}
        colour={toPayColour}
        testId="you-owe"
      />
      <ChevronRightRounded aria-hidden sx={{ color: palette.mutedText, flexShrink: 0 }} />
    </ButtonBase>
  );
}

// One line while anyone owing the user is past the day they were to repay by.
function OverdueLine(props: { readonly onOpen: () => void }) {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const figures = useAppStore((s) => dueFigures(s.ledger.queries));
  const text = overdueLine(figures, isHidden ? figureMask : undefined);
  if (text === undefined) return null;
  return (
    <ButtonBase
      onClick={props.onOpen}
      data-testid="overdue-line"
      sx={{
        display: 'flex',
        width: 'calc(100% - 32px)',
        mx: 2,
        mt: 1.5,
        px: 2,
        py: 1.25,
        gap: 1,
        textAlign: 'left',
        borderRadius: '12px',
        border: cardBorder(palette.border),
        ...touchTarget,
      }}
    >
      <EventBusyOutlined aria-hidden sx={{ color: palette.negative, fontSize: 20 }} />
      <Box
        component="span"
        sx={{ ...figureStyle(palette.negative, 14, 600), flex: 1, minWidth: 0 }}
      >
        {text}
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: palette.mutedText, flexShrink: 0 }} />
    </ButtonBase>
  );
}

function OwedFigure(props: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly testId: string;
}) {
  return (
    <FigureTile
      label={props.label}
      value={props.value}
      colour={props.colour}
      size="owed"
      component="span"
      sx={{ flex: 1 }}
      frameValue={(line) => (
        <Box component="span" data-testid={props.testId} sx={{ display: 'block' }}>
          {line}
        </Box>
      )}
    />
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
