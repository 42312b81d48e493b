import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { rowSelector, useNavigation, useOpenOnce, type LayerHandle } from '../../../ui/navigation';
import { isWideLayoutNow } from '../../../ui/wide-layout';
import { useBsDateStyle, useStore } from '../../../ui/store-binding';
import {
  DestructiveOutlinedButton,
  PartyAvatar,
  figureStyle,
  textStyle,
  usePalette,
  type TextStyle,
} from '../../../ui/theme';
import {
  foreignText,
  formatFullDate,
  formatSignedMoney,
  partyKey,
  signedAmount,
  withBsDate,
} from '../../../core/ledger';
import type { LedgerEntry } from '../../../core/ledger/ledger-entry';
import { TransactionType } from '../../../core/ledger/transaction-type';
import { useOpenEntryEditor } from '../entry-editor/open-entry-editor';
import { useDeleteEntryWithUndo } from './delete-entry-with-undo';
import { isMoneyIn } from './entry-texts';

// What the sheet was closed for; the opener carries it out once the sheet is gone.
export type EntryDetailsAction = 'edit' | 'delete' | 'party';

export type EntryDetailsSheetProps = {
  // Shown as it was when the sheet opened.
  readonly entry: LedgerEntry;
  readonly showPartyLink: boolean;
  readonly layer: LayerHandle<EntryDetailsAction>;
};

export function EntryDetailsSheet(props: EntryDetailsSheetProps) {
  const { entry, showPartyLink, layer } = props;
  const palette = usePalette();
  const amountColour = isMoneyIn(entry) ? palette.positive : palette.text;
  const dollars = foreignText(entry);
  const bsDateStyle = useBsDateStyle();
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PartyAvatar size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            sx={{
              ...textStyle(palette.text, 18, 700),
              m: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {entry.party}
          </Box>
          <Box sx={textStyle(palette.mutedText, 13)}>{TransactionType.label(entry.type)}</Box>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => layer.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ mt: 2.5, mb: 2 }}>
        <FitText
          text={formatSignedMoney(signedAmount(entry))}
          maxSize={32}
          sx={figureStyle(amountColour, 32, 700)}
        />
        {dollars !== undefined && (
          <Box sx={{ ...figureStyle(palette.mutedText, 12), mt: 0.5 }}>{dollars}</Box>
        )}
      </Box>

      <Divider />
      <Box component="dl" sx={{ m: 0, py: 1.5 }}>
        <DetailLine
          label="Date"
          value={withBsDate(formatFullDate(entry.date), entry.date, bsDateStyle)}
        />
        {entry.dueBy !== undefined && (
          <DetailLine
            label="Due by"
            value={withBsDate(formatFullDate(entry.dueBy), entry.dueBy, bsDateStyle)}
          />
        )}
        {entry.tag !== undefined && entry.tag !== '' && (
          <DetailLine label="Tag" value={entry.tag} />
        )}
        {entry.note !== undefined && entry.note !== '' && (
          <DetailLine label="Note" value={entry.note} />
        )}
      </Box>
      <Divider />

      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button
          variant="contained"
          startIcon={<EditOutlinedIcon />}
          onClick={() => layer.close('edit')}
          sx={{ flex: 1 }}
        >
          Edit
        </Button>
        <DestructiveOutlinedButton
          icon={<DeleteOutlinedIcon />}
          onClick={() => layer.close('delete')}
          sx={{ flex: 1 }}
        >
          Delete
        </DestructiveOutlinedButton>
      </Box>
      {showPartyLink && (
        <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" onClick={() => layer.close('party')} sx={{ maxWidth: '100%' }}>
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {`See everything with ${entry.party}`}
            </Box>
          </Button>
        </Box>
      )}
    </Box>
  );
}

function DetailLine(props: { readonly label: string; readonly value: string }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: 0.75 }}>
      <Box component="dt" sx={{ ...textStyle(palette.mutedText, 13), width: 84, flexShrink: 0 }}>
        {props.label}
      </Box>
      <Box
        component="dd"
        sx={{
          ...textStyle(palette.text, 14),
          m: 0,
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </Box>
    </Box>
  );
}

// One line of text that shrinks from its largest size until it fits the width it is given.
function FitText(props: {
  readonly text: string;
  readonly maxSize: number;
  readonly sx: TextStyle;
}) {
  const { text, maxSize, sx } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);

  const fit = useCallback(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    // Measured at the largest size, so the ratio is exact however often the width changes.
    const natural = (span.scrollWidth / size) * maxSize;
    const available = box.clientWidth;
    setSize(
      natural > available && natural > 0 ? Math.max(12, (maxSize * available) / natural) : maxSize,
    );
  }, [maxSize, size]);

  useLayoutEffect(() => {
    fit();
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [fit, text]);

  return (
    <Box ref={boxRef} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={textRef}
        sx={{ ...sx, fontSize: size, lineHeight: 1.2, display: 'inline-block' }}
      >
        {text}
      </Box>
    </Box>
  );
}

export type OpenEntryDetails = (entry: LedgerEntry, showPartyLink?: boolean) => void;

// Shows an entry's details as a bottom sheet (beside the list on a wide screen) and carries out what it was closed for. A second
// call while the sheet it opened is still up does nothing, so a double tap opens one sheet.
// Screens that offer the "See everything with" link pass the party page's opener; the party page
// itself passes none (it opens the sheet without the link), so the two never import each other.
export function useOpenEntryDetails(
  openPartyDetail?: (partyKey: string) => void,
): OpenEntryDetails {
  const navigation = useNavigation();
  const store = useStore();
  const openEntryEditor = useOpenEntryEditor();
  const deleteEntryWithUndo = useDeleteEntryWithUndo();
  const openOnce = useOpenOnce();
  return useCallback(
    (entry: LedgerEntry, showPartyLink = true) => {
      const show = () =>
        navigation.showDetail<EntryDetailsAction>(
          'sheet',
          (layer) => (
            <EntryDetailsSheet
              entry={entry}
              showPartyLink={showPartyLink && openPartyDetail !== undefined}
              layer={layer}
            />
          ),
          { selectedRow: rowSelector('data-entry-id', entry.id) },
        );
      // Beside a list on a wide screen, another row's details replace the ones shown.
      void (isWideLayoutNow() ? show() : openOnce(show)).then((action) => {
        switch (action) {
          case 'edit': {
            // The editor works on the entry as it is stored now; one deleted meanwhile is gone.
            const stored = store.ledger.queries.findEntry(entry.id);
            if (stored) void openEntryEditor({ entry: stored });
            break;
          }
          case 'delete':
            deleteEntryWithUndo(entry);
            break;
          case 'party':
            openPartyDetail?.(partyKey(entry.party));
            break;
          case undefined:
            break;
        }
      });
    },
    [navigation, store, openEntryEditor, openPartyDetail, deleteEntryWithUndo, openOnce],
  );
}
