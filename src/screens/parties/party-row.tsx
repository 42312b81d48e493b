import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { memo } from 'react';
import { useMoneyDisplay } from '../../ui/store-binding';
import { PartyAvatar, figureStyle, lineClamp, textStyle, usePalette } from '../../ui/theme';
import { formatSignedMoney, type PartySummary } from '../../ledger';
import { balanceNote, partyActivityLine } from './parties-list';

export type PartyRowProps = {
  // The party's figures for the period the list shows.
  readonly summary: PartySummary;
  readonly onTap: (key: string) => void;
};

// One party in the list: who, how often and how lately, the net, and what is still open.
export const PartyRow = memo(function PartyRow(props: PartyRowProps) {
  const { summary, onTap } = props;
  const palette = usePalette();
  // The figures follow the display currency and its rate, which the memo alone would miss.
  useMoneyDisplay();
  const note = balanceNote(summary);
  const activity = partyActivityLine(summary);
  const net = formatSignedMoney(summary.net);
  return (
    <Box data-party-key={summary.key}>
      <ButtonBase
        // Read out as one sentence: name, activity, net and what is still open.
        aria-label={[summary.name, activity, net, ...(note ? [note.text] : [])].join(', ')}
        onClick={() => onTap(summary.key)}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          textAlign: 'left',
        }}
      >
        <PartyAvatar size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={{ ...textStyle(palette.text, 15, 500), ...lineClamp(2) }}>
            {summary.name}
          </Box>
          <Box
            component="span"
            sx={{
              ...figureStyle(palette.mutedText, 11),
              ...lineClamp(2),
              whiteSpace: 'pre-wrap',
              mt: 0.25,
            }}
          >
            {activity}
          </Box>
        </Box>
        <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
          <Box
            component="span"
            sx={{
              ...figureStyle(summary.net >= 0 ? palette.positive : palette.text, 14, 500),
              display: 'block',
              whiteSpace: 'nowrap',
            }}
          >
            {net}
          </Box>
          {note && (
            <Box
              component="span"
              sx={{
                ...figureStyle(note.isToGet ? palette.positive : palette.negative, 11),
                display: 'block',
                whiteSpace: 'nowrap',
                mt: 0.25,
              }}
            >
              {note.text}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Divider />
    </Box>
  );
});
