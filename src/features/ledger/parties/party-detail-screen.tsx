import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useCallback, useMemo, useState } from 'react';
import { AppMenu } from '../../../ui/menu';
import {
  useIsShown,
  useNavigation,
  useOnceAtATime,
  type LayerHandle,
} from '../../../ui/navigation';
import { useAppStore, useStore } from '../../../ui/store-binding';
import {
  FigureTile,
  MessageBlock,
  SectionTitle,
  SubPage,
  figureStyle,
  usePalette,
} from '../../../ui/theme';
import {
  TransactionType,
  entryCountLabel,
  formatMinusMoney,
  formatSignedMoney,
  partyKey,
  type LedgerEntry,
} from '../../../core/ledger';
import { useOpenPartyStatement } from '../../invoicing/screens/open-party-statement';
import { useDeleteEntryWithUndo } from '../entries/delete-entry-with-undo';
import { EntryRow } from '../entries/entry-row';
import { useOpenEntryEditor } from '../entry-editor/open-entry-editor';
import { useOpenEntryDetails } from '../entries/entry-details-sheet';
import { LongList } from '../../../ui/long-list';
import { partyActivityLine } from './parties-list';
import { PartyDueLine } from './party-due-line';
import { RenamePartyDialog } from './rename-party-dialog';
import { SettleUpBlock } from './settle-up-block';

export type PartyDetailScreenProps = {
  readonly partyKey: string;
  readonly layer: LayerHandle;
};

// The height an entry row is drawn at on a phone with one line of details (12 + 18 + 2 + 15.4,
// laid out at 15.390625, + 12 and its 1 px divider): a new row that measures what it was estimated
// at is placed once, in the frame that shows it, instead of being measured in that frame and the
// list drawn again.
const entryRowHeight = 60.390625;

// One party's page, keyed by the party key: entries added later under another spelling of the
// name join it. Everything on it is read from the store at every change.
export function PartyDetailScreen(props: PartyDetailScreenProps) {
  const { partyKey: key, layer } = props;
  const summary = useAppStore((store) => store.ledger.queries.findParty(key));
  if (!summary) {
    return (
      <SubPage title="Party" onBack={() => layer.close()}>
        <MessageBlock text="No entries left for this party." />
      </SubPage>
    );
  }
  return (
    <SubPage
      title={summary.name}
      onBack={() => layer.close()}
      trailing={<PartyOptions partyKey={key} name={summary.name} layer={layer} />}
    >
      <PartyBody partyKey={key} />
    </SubPage>
  );
}

function PartyBody(props: { readonly partyKey: string }) {
  const { partyKey: key } = props;
  const palette = usePalette();
  const summary = useAppStore((store) => store.ledger.queries.findParty(key));
  const entries = useAppStore((store) => store.ledger.queries.entriesOfParty(key));
  const rowKey = useCallback((index: number) => entries[index]?.id ?? String(index), [entries]);
  const balance = useAppStore((store) => store.ledger.queries.partyLoanBalance(key));
  const averagePayment = useAppStore((store) => store.ledger.queries.averagePayment(key));
  const hasLoanEntries = useMemo(
    () => entries.some((e) => !TransactionType.isPlain(e.type)),
    [entries],
  );

  const openEntryDetails = useOpenEntryDetails();
  const openEntryEditor = useOpenEntryEditor();
  const deleteEntryWithUndo = useDeleteEntryWithUndo();
  const onTap = useCallback(
    (entry: LedgerEntry) => openEntryDetails(entry, false),
    [openEntryDetails],
  );
  const onLongPress = useCallback(
    (entry: LedgerEntry) => void openEntryEditor({ entry }),
    [openEntryEditor],
  );

  if (!summary) return null;
  return (
    <Box>
      <Box sx={{ px: 2 }}>
        <Box sx={{ ...figureStyle(palette.mutedText, 13, 500), whiteSpace: 'pre-wrap', pt: 2 }}>
          {partyActivityLine(summary)}
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gap: 1.5,
            mt: 2,
          }}
        >
          <FigureTile
            label="You paid"
            value={formatSignedMoney(-summary.moneyOut)}
            colour={palette.text}
          />
          <FigureTile
            label="You received"
            value={formatSignedMoney(summary.moneyIn)}
            colour={palette.positive}
          />
          <FigureTile
            label="Average payment"
            value={averagePayment > 0 ? formatMinusMoney(averagePayment) : '\u2014'}
            colour={palette.text}
          />
        </Box>
        <SettleUpBlock name={summary.name} balance={balance} hasLoanEntries={hasLoanEntries} />
        <PartyDueLine partyKey={key} balance={balance} />
        <SectionTitle title="All entries" />
      </Box>
      <Divider />
      <LongList
        aria-label="All entries"
        placeKey="party-entries"
        count={entries.length}
        rowKey={rowKey}
        estimatedRowHeight={entryRowHeight}
        renderRow={(index) => {
          const entry = entries[index];
          return (
            entry && (
              <EntryRow
                entry={entry}
                showParty={false}
                onTap={onTap}
                onLongPress={onLongPress}
                onSwipeDelete={deleteEntryWithUndo}
              />
            )
          );
        }}
      />
      <Box aria-hidden sx={{ height: 24 }} />
    </Box>
  );
}

// The header's menu: the party's statement, or rename or delete the whole party.
function PartyOptions(props: {
  readonly partyKey: string;
  readonly name: string;
  readonly layer: LayerHandle;
}) {
  const { partyKey: key, name, layer } = props;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const renameParty = useRenameParty(key, name);
  const deleteParty = useDeleteParty(key, name, layer);
  const openStatement = useOpenPartyStatement();
  return (
    <>
      <Tooltip title="Party options">
        <IconButton
          aria-label="Party options"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <AppMenu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          onClick={() => {
            setAnchor(null);
            openStatement(key);
          }}
        >
          Share statement
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            renameParty();
          }}
        >
          Rename party
        </MenuItem>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            deleteParty();
          }}
        >
          Delete party
        </MenuItem>
      </AppMenu>
    </>
  );
}

// Asks for a new name and gives it to every entry of the party. A name with another key makes
// the page show that key's party (merging with it when it exists already).
function useRenameParty(key: string, name: string): () => void {
  const store = useStore();
  const navigation = useNavigation();
  const isShown = useIsShown();
  return useOnceAtATime(async () => {
    const answer = await navigation.openDialog<string>((dialog) => (
      <RenamePartyDialog name={name} layer={dialog} />
    ));
    const newName = (answer ?? '').trim();
    if (newName === '' || newName === name) return;
    store.ledger.renameParty(key, newName);
    const newKey = partyKey(newName);
    // The rename stands even when the page has gone meanwhile; only the page follows it.
    if (!isShown() || newKey === key) return;
    void navigation.replacePage((page) => <PartyDetailScreen partyKey={newKey} layer={page} />);
  });
}

// Asks first, then removes every entry of the party and closes the page. Nothing is deleted when
// the page has gone while the question was up.
function useDeleteParty(key: string, name: string, layer: LayerHandle): () => void {
  const store = useStore();
  const navigation = useNavigation();
  const isShown = useIsShown();
  return useOnceAtATime(async () => {
    const count = store.ledger.queries.entriesOfParty(key).length;
    const isConfirmed = await navigation.confirm({
      title: 'Delete ' + name + '?',
      text:
        'This permanently deletes ' +
        name +
        ' and its ' +
        entryCountLabel(count) +
        ". It can't be undone.",
      confirmLabel: 'Delete',
      isDestructive: true,
    });
    if (!isConfirmed || !isShown()) return;
    store.ledger.deleteParty(key);
    layer.close();
  });
}
