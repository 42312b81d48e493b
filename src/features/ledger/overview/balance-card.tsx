/*
 * Draws the cash held as one large figure, with an eye button that masks it and a link that opens
 * the breakdown. Ledger and currency values come through store selectors, while the hidden flag
 * comes through its own observer hook: a click on the eye calls the store, and the change returns
 * through that hook. The currency and the flag together form the fade key, so switching either
 * cross-fades the figure, while a new amount under the same key replaces the text in place.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useAppStore, useStore } from '../../../ui/store-binding';
import { FitLine, figureStyle, textStyle, touchTarget, usePalette } from '../../../ui/theme';
import { formatMinusMoney, formatNpr } from '../../../core/ledger';
import { useOpenBalanceBreakdown } from './balance-breakdown-sheet';
import { CrossFade } from './cross-fade';
import { balanceMask, cardBorder, useBalanceHidden } from './card-figures';

// The cash held, with the switch that hides every figure and the way to how it adds up.

export function BalanceCard() {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  // Covers entries of any date, with lent money lowering it and borrowed money raising it, so it
  // can be negative.
  const cashBalance = useAppStore((s) => s.ledger.queries.cashBalance());
  const displayCurrency = useAppStore((s) => s.currency.displayCurrency);
  const liveRate = useAppStore((s) => s.currency.liveRate);
  // As a hook this has to run on every render, even while the balance is hidden and the link that
  // uses its result is not drawn.
  const openBreakdown = useOpenBalanceBreakdown();

  // With USD chosen but no rate yet, the line stays folded away. The separate check on liveRate
  // inside the Collapse is still needed, because its content goes on rendering while it folds
  // shut, when the rate may already be undefined.
  const isRateLineShown = displayCurrency === 'USD' && liveRate !== undefined;
  // A hidden balance is drawn in the plain text colour: red would give away that it is negative.
  const balanceColour = !isHidden && cashBalance < 0 ? palette.negative : palette.text;
  // Names what the next press will do, not the present state, and serves as both the tooltip and
  // the button's accessible name.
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
