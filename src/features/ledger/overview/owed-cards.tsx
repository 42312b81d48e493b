/*
 * Two pressable summaries, one of the loan balances each way and one of overdue loans, read from
 * the ledger's queries. Each subscribes to the store itself and draws nothing when it has nothing
 * to report, so a parent can place both without a condition. The hidden flag swaps amounts for the
 * mask before they reach any markup. Where a press leads is the caller's choice, through `onOpen`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import { useAppStore, useStore } from '../../../ui/store-binding';
import { FigureTile, figureStyle, touchTarget, usePalette } from '../../../ui/theme';
import { dueFigures, formatSignedMoney, overdueLine } from '../../../core/ledger';
import { cardBorder, figureMask, useBalanceHidden } from './card-figures';

// What is owed each way, and the line for loans past their day; both lead to the Parties tab.

// Shown only while something is owed one way or the other; leads to the Parties tab.
export function OwedCard(props: { readonly onOpen: () => void }) {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const owedToYou = useAppStore((s) => s.ledger.queries.owedToYou());
  const youOwe = useAppStore((s) => s.ledger.queries.youOwe());
  // Stays below the hooks, since React needs the same hooks to run on each render, with or without
  // a card. One side above zero is enough to show both figures.
  if (!(owedToYou > 0 || youOwe > 0)) return null;
  // Hidden figures keep the plain colour, which tells nothing of either side.
  const toGetColour = !isHidden && owedToYou > 0 ? palette.positive : palette.text;
  // With 400 owed to the user and nothing owed back, the first figure is in the positive colour
  // and this one stays plain.
  const toPayColour = !isHidden && youOwe > 0 ? palette.negative : palette.text;
  // `youOwe` counts upwards as the debt grows, so it is negated for display: a debt of 500 reads
  // as −Rs 500.00.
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
export function OverdueLine(props: { readonly onOpen: () => void }) {
  const store = useStore();
  const palette = usePalette();
  const isHidden = useBalanceHidden(store);
  const figures = useAppStore((s) => dueFigures(s.ledger.queries));
  // While figures are hidden the mask goes in as the second argument, so the line can still appear
  // without its amount.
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

/**
 * Takes a value that is already formatted or masked and a colour already chosen, so the hidden
 * flag has to be dealt with by the caller.
 */
export function OwedFigure(props: {
  readonly label: string;
  readonly value: string;
  readonly colour: string;
  readonly testId: string;
}) {
  // Spans are used throughout because the tile sits inside a button, which may not contain block
  // elements such as a div. The test id wraps the value alone, so a test reading it does not get
  // the label too.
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
