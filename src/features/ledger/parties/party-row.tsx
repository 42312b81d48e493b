import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { useMoneyDisplay } from '../../../ui/store-binding';
import {
  PartyAvatar,
  listRowLayout,
  figureStyle,
  lineClamp,
  textStyle,
  usePalette,
  type AppPalette,
} from '../../../ui/theme';
import { dueText, formatSignedMoney, type PartyDue, type PartySummary } from '../../../core/ledger';
import { balanceNote, partyActivityLine } from './parties-list';

export type PartyRowProps = {
  // The party's figures for the period the list shows.
  readonly summary: PartySummary;
  readonly onTap: (key: string) => void;
  // When the party's standing loans are due, where the list shows it.
  readonly due?: PartyDue | undefined;
};

// The whole row is styled from its button, its texts by class: one style rule per row to work out
// at each render instead of one per element, since a change of period redraws every row.
function rowStyle(palette: AppPalette): SxProps<Theme> {
  return {
    ...listRowLayout,
    '& .party-row-who': { flex: 1, minWidth: 0 },
    '& .party-row-name': { ...textStyle(palette.text, 15, 500), ...lineClamp(2) },
    '& .party-row-activity': {
      ...figureStyle(palette.mutedText, 11),
      ...lineClamp(2),
      whiteSpace: 'pre-wrap',
      mt: 0.25,
    },
    '& .party-row-due': { ...figureStyle(palette.mutedText, 11, 600), display: 'block', mt: 0.25 },
    '& .party-row-due.party-row-overdue': { color: palette.negative },
    '& .party-row-figures': { flexShrink: 0, textAlign: 'right' },
    '& .party-row-net': {
      ...figureStyle(palette.text, 14, 500),
      display: 'block',
      whiteSpace: 'nowrap',
    },
    '& .party-row-note': {
      ...figureStyle(palette.negative, 11),
      display: 'block',
      whiteSpace: 'nowrap',
      mt: 0.25,
    },
    '& .party-row-net.party-row-positive, & .party-row-note.party-row-positive': {
      color: palette.positive,
    },
  };
}

// Neither takes anything from the row, so a row drawn again for other figures leaves them be.
const RowAvatar = memo(function RowAvatar() {
  return <PartyAvatar size={36} />;
});
const RowDivider = memo(function RowDivider() {
  return <Divider />;
});

// One party in the list: who, how often and how lately, the net, and what is still open.
export const PartyRow = memo(function PartyRow(props: PartyRowProps) {
  const { summary, onTap, due } = props;
  const palette = usePalette();
  const sx = useMemo(() => rowStyle(palette), [palette]);
  // The figures follow the display currency and its rate, which the memo alone would miss.
  useMoneyDisplay();
  const note = balanceNote(summary);
  const activity = partyActivityLine(summary);
  const net = formatSignedMoney(summary.net);
  const dueLine = due && dueText(due);
  return (
    <div data-party-key={summary.key}>
      <ButtonBase
        // Read out as one sentence: name, activity, net and what is still open.
        aria-label={[
          summary.name,
          activity,
          ...(dueLine ? [dueLine] : []),
          net,
          ...(note ? [note.text] : []),
        ].join(', ')}
        onClick={() => onTap(summary.key)}
        // The page it opens covers it within a frame or two; an ink ripple would be drawn, and
        // restyle the row, in the touch's own handlers, holding back the click that opens it.
        disableRipple
        sx={sx}
      >
        <RowAvatar />
        <div className="party-row-who">
          <span className="party-row-name">{summary.name}</span>
          <span className="party-row-activity">{activity}</span>
          {due && (
            <span className={due.isOverdue ? 'party-row-due party-row-overdue' : 'party-row-due'}>
              {dueLine}
            </span>
          )}
        </div>
        <div className="party-row-figures">
          <span className={summary.net >= 0 ? 'party-row-net party-row-positive' : 'party-row-net'}>
            {net}
          </span>
          {note && (
            <span className={note.isToGet ? 'party-row-note party-row-positive' : 'party-row-note'}>
              {note.text}
            </span>
          )}
        </div>
      </ButtonBase>
      <RowDivider />
    </div>
  );
});
