/*
 * Shows this month's income and spending as two tiles side by side, and offers a separate link to
 * the reports. MonthTiles reads the amounts and the hidden flag, turns them into finished strings,
 * and passes those to MonthTile, which knows nothing of the store or of hiding.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useAppStore, useStore } from '../../../ui/store-binding';
import { FigureTile, textStyle, touchTarget, usePalette } from '../../../ui/theme';
import { formatSignedMoney } from '../../../core/ledger';
import { useOpenReports } from '../reports/open-reports';
import { CrossFade } from './cross-fade';
import { cardBorder, figureMask, useBalanceHidden } from './card-figures';

// This month's money in and out, and the way on to the reports of every month.

export function MonthTiles() {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const moneyIn = useAppStore((s) => s.ledger.monthMoney().moneyIn);
  // Held as a positive amount and negated only when formatted, so 1500 reads as −Rs 1,500.00.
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

/**
 * The finished text doubles as the fade key, so a new amount or a switch to the mask cross-fades
 * the value, while a render with the same text leaves it still. The test id goes to CrossFade,
 * which puts it on the incoming layer only.
 */
export function MonthTile(props: {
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
export function ReportsLink() {
  const palette = usePalette();
  // The hook runs during render and hands back the function for the click; calling the hook inside
  // the click handler would break React's rules for hooks.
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
