import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAltOutlined from '@mui/icons-material/PersonAddAltOutlined';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { useAppStore, useBsDateStyle, useStore } from '../../../ui/store-binding';
import {
  EmptyState,
  MessageBlock,
  ScreenHeader,
  figureStyle,
  textStyle,
  touchTarget,
  usePalette,
} from '../../../ui/theme';
import { dueFigures, shownPeriodLabels, type PeriodLabel } from '../../../core/ledger';
import { SearchField } from '../../../ui/search-field';
import { TabStrip } from '../../../ui/tab-strip';
import { LongList } from '../../../ui/long-list';
import { useOpenEditorOnce } from './open-once';
import { useOpenPartyDetail } from './open-party-detail';
import {
  listedParties,
  partiesEmptyDisplay,
  partiesQuery,
  partySorts,
  type PartySort,
} from './parties-list';
import { PartyRow } from './party-row';

// Rows are keyed by their place, not by party: another period or order, or a change of the
// ledger, then updates the rows in place rather than taking them all down and building new ones.
const placeKey = (index: number): string => String(index);

function isPeriodLabel(text: string): text is PeriodLabel {
  return (shownPeriodLabels(true) as readonly string[]).includes(text);
}

export type PartiesScreenProps = {
  // Asks for the list in an order; a new request (another object) asks again.
  readonly sortRequest?: { readonly sort: PartySort } | undefined;
};

// The Parties tab: everyone the user deals with, for the chosen period, searchable and sorted.
// The search text and the sort belong to this screen and last as long as the tab does; the
// period is the store's.
export function PartiesScreen(props: PartiesScreenProps = {}) {
  const { sortRequest } = props;
  const palette = usePalette();
  const store = useStore();
  const summaries = useAppStore((s) => s.ledger.queries.partySummaries(s.view.period));
  const period = useAppStore((s) => s.view.period);
  const hasEntries = useAppStore((s) => s.ledger.entryCount > 0);
  const isLoading = useAppStore((store) => store.ledger.entriesLoading);
  const periods = shownPeriodLabels(useBsDateStyle() !== 'off');
  const [searchText, setSearchText] = useState('');
  const [sort, setSort] = useState<PartySort>(sortRequest?.sort ?? 'Amount');
  // A request from elsewhere (the overview's overdue line) sorts the whole list afresh.
  const [takenRequest, setTakenRequest] = useState(sortRequest);
  if (sortRequest !== takenRequest) {
    setTakenRequest(sortRequest);
    if (sortRequest) {
      setSort(sortRequest.sort);
      setSearchText('');
    }
  }
  // Worked out only for the "Due" order, which alone shows them.
  const dues = useAppStore((s) =>
    sort === 'Due' ? dueFigures(s.ledger.queries).byParty : undefined,
  );
  const query = partiesQuery(searchText);
  // Typing stays quick with many parties: the list follows the field as soon as it can.
  const listedQuery = useDeferredValue(query);
  const parties = useMemo(
    () => listedParties(summaries, listedQuery, sort, dues),
    [summaries, listedQuery, sort, dues],
  );

  const openEditor = useOpenEditorOnce();
  const openPartyDetail = useOpenPartyDetail();
  const addEntry = useCallback(() => openEditor(), [openEditor]);
  const choosePeriod = useCallback(
    (tab: string) => {
      if (isPeriodLabel(tab)) store.view.setPeriod(tab);
    },
    [store],
  );
  const empty =
    parties.length === 0 ? partiesEmptyDisplay(listedQuery, hasEntries, isLoading) : undefined;

  return (
    <Box>
      {/* Stays at the top of the tab while the list scrolls under it. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: palette.background }}>
        <TitleBar onAdd={addEntry} />
        <HeaderDivider />
        <PartySearch value={searchText} onChange={setSearchText} />
        <TabStrip tabs={periods} current={period} ariaLabel="Period" onChanged={choosePeriod} />
        <HeaderDivider />
        <SortRow current={sort} onChanged={setSort} />
        <HeaderDivider />
      </Box>
      {empty === undefined ? (
        <LongList
          aria-label="Parties"
          count={parties.length}
          rowKey={placeKey}
          estimatedRowHeight={70}
          renderRow={(index) => {
            const summary = parties[index];
            const due = summary && dues?.get(summary.key);
            return summary && <PartyRow summary={summary} onTap={openPartyDetail} due={due} />;
          }}
        />
      ) : empty.kind === 'message' ? (
        <MessageBlock text={empty.text} />
      ) : (
        <EmptyState
          icon={<PeopleOutlined />}
          title="No parties yet"
          text="A party is anyone you pay, get paid by, lend to or borrow from. They appear here as you add entries."
          action={{ label: 'Add an entry', icon: <AddIcon />, onPress: addEntry }}
        />
      )}
    </Box>
  );
}

// The parts of the header that a change of period or of the ledger leaves as they are, drawn
// again only when their own props change.
const TitleBar = memo(function TitleBar(props: { readonly onAdd: () => void }) {
  return (
    <ScreenHeader
      title="Parties"
      trailing={
        <Tooltip title="New party">
          <IconButton aria-label="New party" onClick={props.onAdd}>
            <PersonAddAltOutlined />
          </IconButton>
        </Tooltip>
      }
    />
  );
});

const HeaderDivider = memo(function HeaderDivider() {
  return <Divider />;
});

const PartySearch = memo(function PartySearch(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return <SearchField value={props.value} onChange={props.onChange} placeholder="Search parties" />;
});

const SortRow = memo(function SortRow(props: {
  readonly current: PartySort;
  readonly onChanged: (sort: PartySort) => void;
}) {
  const { current, onChanged } = props;
  const palette = usePalette();
  return (
    <Box
      role="radiogroup"
      aria-label="Sort by"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      <Box component="span" aria-hidden sx={{ ...textStyle(palette.mutedText, 12), flexShrink: 0 }}>
        Sort by
      </Box>
      {partySorts.map((option) => {
        const isCurrent = option === current;
        return (
          <ButtonBase
            key={option}
            role="radio"
            aria-checked={isCurrent}
            onClick={() => onChanged(option)}
            sx={{
              ...figureStyle(
                isCurrent ? palette.text : palette.mutedText,
                12,
                isCurrent ? 600 : 400,
              ),
              ...touchTarget,
              flexShrink: 0,
              minHeight: 32,
              px: 0.5,
              borderRadius: 1,
            }}
          >
            {option}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
