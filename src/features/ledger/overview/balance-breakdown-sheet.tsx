import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CloseIcon from '@mui/icons-material/Close';
import { useCallback, useId } from 'react';
import { useNavigation, useOpenOnce, type LayerHandle } from '../../../ui/navigation';
import { useAppStore } from '../../../ui/store-binding';
import { figureStyle, textStyle, usePalette, type AppPalette } from '../../../ui/theme';
import {
  entryCountLabel,
  formatSignedMoney,
  roundMoney,
  TransactionType,
} from '../../../core/ledger';

// Money in and money out always show; the loan kinds only when they were used.
const alwaysShown: ReadonlySet<TransactionType> = new Set<TransactionType>(['expense', 'income']);

export type BreakdownKindRow = {
  readonly kind: TransactionType;
  readonly label: string;
  // The kind's total with the sign it has on the cash: money in, borrowed money and repayments
  // received add, the other three take away.
  readonly cashEffect: number;
};

// One row per kind, in the fixed order of the kinds.
export function breakdownKindRows(
  totals: ReadonlyMap<TransactionType, number>,
): readonly BreakdownKindRow[] {
  return TransactionType.values.flatMap((kind) => {
    const total = totals.get(kind) ?? 0;
    if (total === 0 && !alwaysShown.has(kind)) return [];
    return [
      {
        kind,
        label: TransactionType.label(kind),
        cashEffect: TransactionType.cashSign(kind) * total,
      },
    ];
  });
}

// Figures read green above zero, red below and plain at zero, judged as they are shown (rounded
// to the paisa), so a figure that reads "Rs 0.00" is never coloured.
function signColour(palette: AppPalette, value: number): string {
  const shown = roundMoney(value);
  if (shown > 0) return palette.positive;
  if (shown < 0) return palette.negative;
  return palette.text;
}

// How the cash balance is made up, kind by kind, and what settling everyone would leave. It
// follows the display currency like every other figure and is only opened while figures show.
export function BalanceBreakdownSheet(props: { readonly layer: LayerHandle }) {
  const { layer } = props;
  const palette = usePalette();
  const titleId = useId();
  const entryCount = useAppStore((store) => store.ledger.entryCount);
  const totals = useAppStore((store) => store.ledger.queries.totalsByKind());
  const cashBalance = useAppStore((store) => store.ledger.queries.cashBalance());
  const owedToYou = useAppStore((store) => store.ledger.queries.owedToYou());
  const youOwe = useAppStore((store) => store.ledger.queries.youOwe());
  const netAfterSettling = useAppStore((store) => store.ledger.queries.netAfterSettling());
  // The display currency is read by the money texts; selecting it here re-renders on a switch.
  useAppStore((store) => store.currency.displayCurrency);

  return (
    <Box component="section" aria-labelledby={titleId} sx={{ px: 3, pt: 2.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="h2"
          id={titleId}
          sx={{ ...textStyle(palette.text, 20, 700), m: 0, flex: 1, lineHeight: 1.3 }}
        >
          How your balance adds up
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={() => layer.close()} sx={{ mr: -1 }}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box component="p" sx={{ ...textStyle(palette.mutedText, 12), m: 0, mt: 0.5, mb: 1.5 }}>
        {`From all ${entryCountLabel(entryCount)}, any date.`}
      </Box>

      <Box component="dl" sx={{ m: 0 }}>
        {breakdownKindRows(totals).map((row) => (
          <BreakdownRow key={row.kind} label={row.label} value={row.cashEffect} />
        ))}
      </Box>

      <Divider sx={{ my: 1 }} />
      <Box component="dl" sx={{ m: 0 }}>
        <BreakdownRow label="Cash balance" value={cashBalance} isEmphasised />
      </Box>
      <Explanation text="Money you hold: borrowed money counts as cash until you pay it back, and money you lent is already out of it." />

      <Divider sx={{ my: 1 }} />
      <Box component="dl" sx={{ m: 0 }}>
        <BreakdownRow label="Still to get" value={owedToYou} />
        <BreakdownRow label="Still to pay" value={-youOwe} />
      </Box>

      <Divider sx={{ my: 1 }} />
      <Box component="dl" sx={{ m: 0 }}>
        <BreakdownRow label="Net after settling everyone" value={netAfterSettling} isEmphasised />
      </Box>
      <Explanation text="Cash plus what you will get, minus what you must pay. This equals money in minus money out, since loans cancel out." />
    </Box>
  );
}

function BreakdownRow(props: {
  readonly label: string;
  readonly value: number;
  readonly isEmphasised?: boolean;
}) {
  const { label, value, isEmphasised = false } = props;
  const palette = usePalette();
  const labelStyle = isEmphasised
    ? textStyle(palette.text, 14, 700)
    : textStyle(palette.mutedText, 14);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 0.75 }}>
      <Box component="dt" sx={{ ...labelStyle, flex: 1, minWidth: 0 }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{
          ...figureStyle(signColour(palette, value), 14, isEmphasised ? 700 : 500),
          m: 0,
          whiteSpace: 'nowrap',
        }}
      >
        {formatSignedMoney(value)}
      </Box>
    </Box>
  );
}

function Explanation(props: { readonly text: string }) {
  const palette = usePalette();
  return (
    <Box
      component="p"
      sx={{ ...textStyle(palette.mutedText, 12), m: 0, mb: 0.5, lineHeight: 1.45 }}
    >
      {props.text}
    </Box>
  );
}

// Opens the breakdown as a bottom sheet. A second call while the sheet it opened is still up does
// nothing, so a double tap on the link opens one sheet.
export function useOpenBalanceBreakdown(): () => void {
  const navigation = useNavigation();
  const openOnce = useOpenOnce();
  return useCallback(() => {
    void openOnce(() => navigation.openSheet((layer) => <BalanceBreakdownSheet layer={layer} />));
  }, [navigation, openOnce]);
}
