import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddIcon from '@mui/icons-material/Add';
import { SectionTitle, textStyle, touchTarget, usePalette } from '../../../ui/theme';
import { formatSignedMoney, type TransactionType } from '../../../core/ledger';
import type { EntryEditorPresets } from '../entry-editor/open-entry-editor';
import { useOpenEditorOnce } from './open-once';

export type SettleUpBlockProps = {
  readonly name: string;
  // The party's loan balance over all time: positive when they owe the user.
  readonly balance: number;
  // Whether the party has ever had a loan or a repayment.
  readonly hasLoanEntries: boolean;
};

export type SettleUp =
  | { readonly kind: 'noLoans'; readonly presets: EntryEditorPresets }
  | { readonly kind: 'settled'; readonly presets: EntryEditorPresets }
  | {
      readonly kind: 'open';
      readonly text: string;
      readonly isToGet: boolean;
      readonly buttonLabel: 'Got repaid' | 'Pay back';
      readonly presets: EntryEditorPresets;
    };

// What the block offers for a party's loan position, and what its button opens the editor with.
export function settleUpOf(name: string, balance: number, hasLoanEntries: boolean): SettleUp {
  const newLoan = { kind: 'lent' as TransactionType, party: name };
  if (balance === 0) return { kind: hasLoanEntries ? 'settled' : 'noLoans', presets: newLoan };
  const isToGet = balance > 0;
  return {
    kind: 'open',
    text: formatSignedMoney(balance) + (isToGet ? ' to get from ' : ' to pay ') + name,
    isToGet,
    buttonLabel: isToGet ? 'Got repaid' : 'Pay back',
    presets: {
      kind: isToGet ? 'repaidToYou' : 'repaidByYou',
      party: name,
      amount: Math.abs(balance),
    },
  };
}

// The loan position with one party and the one action that moves it: record a first loan, a new
// one once all is settled, or the repayment that settles it.
export function SettleUpBlock(props: SettleUpBlockProps) {
  const palette = usePalette();
  const settleUp = settleUpOf(props.name, props.balance, props.hasLoanEntries);
  const openEditor = useOpenEditorOnce();
  const onPress = () => openEditor(settleUp.presets);

  if (settleUp.kind === 'noLoans') {
    return (
      <Box sx={{ mt: 2 }}>
        <Button variant="text" startIcon={<AddIcon />} onClick={onPress} sx={{ ml: -1.5 }}>
          Record a loan
        </Button>
      </Box>
    );
  }
  return (
    <Box component="section" aria-label="Lent & borrowed">
      <SectionTitle title="Lent & borrowed" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
        {settleUp.kind === 'settled' ? (
          <>
            <Box sx={{ ...textStyle(palette.mutedText, 15, 600), flex: 1, minWidth: 0 }}>
              All settled up
            </Box>
            <Button variant="text" onClick={onPress}>
              New loan
            </Button>
          </>
        ) : (
          <>
            <Box
              sx={{
                ...textStyle(settleUp.isToGet ? palette.positive : palette.negative, 15, 600),
                fontVariantNumeric: 'tabular-nums',
                flex: 1,
                minWidth: 0,
                overflowWrap: 'anywhere',
              }}
            >
              {settleUp.text}
            </Box>
            <Button
              variant="outlined"
              onClick={onPress}
              sx={{
                ...touchTarget,
                flexShrink: 0,
                minWidth: 0,
                minHeight: 40,
                px: 2,
                py: 1,
                borderRadius: '8px',
                ...textStyle(palette.text, 13, 600),
                // Doubled, to win over the outlined button's own outline colour in the theme.
                '&&': { border: `1px solid ${palette.border}`, color: palette.text },
              }}
            >
              {settleUp.buttonLabel}
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}
