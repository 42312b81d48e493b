/*
 * Draws two lists from figures that arrive already worked out: money out by tag with proportional
 * bars, and parties ranked by amount. ReportsScreen gives TagBars the whole report and uses
 * PartyList twice, for topOut and for topIn. Neither component sorts, sums or keeps state, so
 * order and amounts on screen are those of the report.
 */
import Box from '@mui/material/Box';
import { formatMoney, type LedgerReport, type PartyFigure } from '../../../core/ledger';
import { figureStyle, textStyle, usePalette } from '../../../ui/theme';

// Where the money went: money out by tag, and the parties most paid and most paid by.

export function TagBars(props: { readonly report: LedgerReport }) {
  const palette = usePalette();
  const tags = props.report.outByTag;
  // Bars are scaled to the first tag, so outByTag has to arrive largest first; a bigger amount
  // further down would get a bar wider than 100%.
  const largest = tags[0]?.amount ?? 0;
  if (tags.length === 0) {
    return (
      <Box sx={{ ...textStyle(palette.mutedText, 13), py: 1 }}>No money out in this period.</Box>
    );
  }
  // With a largest amount of 400, a tag of 100 gets a 25% bar, and a tag of 1 is raised from 0.25%
  // to 1% so it stays visible. A largest of 0 gives width 0 instead of dividing by zero.
  return (
    <Box role="list" aria-label="Money out by tag">
      {tags.map((tag) => (
        <Box role="listitem" key={tag.tag ?? ''} sx={{ py: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box
              sx={{
                ...textStyle(tag.tag === undefined ? palette.mutedText : palette.text, 13),
                flex: 1,
                minWidth: 0,
                overflowWrap: 'anywhere',
              }}
            >
              {tag.tag ?? 'No tag'}
            </Box>
            <Box sx={figureStyle(palette.text, 13, 600)}>{formatMoney(tag.amount)}</Box>
          </Box>
          <Box
            aria-hidden
            sx={{
              mt: 0.5,
              height: 6,
              borderRadius: '3px',
              bgcolor: palette.negative,
              width: `${largest > 0 ? Math.max(1, (tag.amount / largest) * 100) : 0}%`,
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * The rank is the position in the array plus one, so the caller's order decides it and equal
 * amounts still get different ranks. An empty list keeps its heading.
 */
export function PartyList(props: {
  readonly title: string;
  readonly parties: readonly PartyFigure[];
}) {
  const palette = usePalette();
  return (
    <Box sx={{ mt: 2 }}>
      <Box component="h3" sx={{ ...textStyle(palette.text, 14, 600), m: 0, mb: 0.5 }}>
        {props.title}
      </Box>
      {props.parties.length === 0 ? (
        <Box sx={textStyle(palette.mutedText, 13)}>Nobody in this period.</Box>
      ) : (
        <Box component="ol" aria-label={props.title} sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {props.parties.map((party, n) => (
            <Box component="li" key={party.key} sx={{ display: 'flex', gap: 1, py: 0.4 }}>
              <Box sx={{ ...textStyle(palette.mutedText, 13), width: 20 }}>{n + 1}</Box>
              <Box
                sx={{
                  ...textStyle(palette.text, 13),
                  flex: 1,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                }}
              >
                {party.name}
              </Box>
              <Box sx={figureStyle(palette.text, 13, 600)}>{formatMoney(party.amount)}</Box>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
