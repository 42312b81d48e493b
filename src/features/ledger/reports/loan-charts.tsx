/*
 * Draws the loans in both directions: LoanChart as two lines over the report's months, with a
 * table of the same figures, and AgeingBlock as three amounts sorted by age. The two components
 * share no state; each draws what its props hold. Amounts here are passed on without a currency,
 * so the axis follows the display currency.
 */
import Box from '@mui/material/Box';
import { LineChart } from '@mui/x-charts/LineChart';
import {
  formatMoney,
  type Ageing,
  type LedgerReport,
  type ReportPeriod,
} from '../../../core/ledger';
import { figureStyle, textStyle, usePalette } from '../../../ui/theme';
import { compactMoney } from './compact-money';
import { reportAxisLabel, reportMonthLabel, type BsScript } from './report-periods';
import { FigureTable, Legend, axisLabelLayout, chartMargin, chartSx } from './report-kit';

// The loans each way: what is owed at each month's end, and the age of what is owed now.

export function LoanChart(props: {
  /**
   * Its months feed the axis, both lines and the table in the same order, which keeps each figure
   * under its own month.
   */
  readonly report: LedgerReport;
  /**
   * Besides shaping the labels, its isBs flag decides the axis layout: axisLabelLayout for such
   * periods, a fixed height of 24 for others.
   */
  readonly period: ReportPeriod;
  readonly script: BsScript;
}) {
  const palette = usePalette();
  const { report, period } = props;
  // The two directions are drawn as separate lines and never netted. With 'stepAfter' a value
  // holds until the next point and then jumps: 5,000 at one month's end and 3,000 at the next
  // gives a level line that drops at the second, with no slope suggesting amounts in between. On
  // the axis, 150,000 reads "Rs 150K", or "$1K" when dollars are displayed at a rate of 150.
  return (
    <>
      <Box
        role="img"
        aria-label="What others owe you and what you owe at each month's end; the table below gives the figures"
        sx={chartSx(palette)}
      >
        <LineChart
          height={180}
          margin={chartMargin}
          skipAnimation
          hideLegend
          xAxis={[
            {
              scaleType: 'point',
              data: report.months.map((m) => reportAxisLabel(m, period, props.script)),
              ...(period.isBs ? axisLabelLayout(period) : { height: 24 }),
            },
          ]}
          yAxis={[{ width: 56, valueFormatter: (v: number) => compactMoney(v) }]}
          series={[
            {
              data: report.months.map((m) => m.owedToYouAtEnd),
              label: 'Owed to you',
              color: palette.positive,
              curve: 'stepAfter',
            },
            {
              data: report.months.map((m) => m.youOweAtEnd),
              label: 'You owe',
              color: palette.negative,
              curve: 'stepAfter',
            },
          ]}
          grid={{ horizontal: true }}
        />
      </Box>
      <Legend
        items={[
          ['Owed to you', palette.positive],
          ['You owe', palette.negative],
        ]}
      />
      <FigureTable
        caption="Loans at each month's end"
        headers={['Month', 'Owed to you', 'You owe']}
        rows={report.months.map((m) => [
          reportMonthLabel(m, props.script),
          formatMoney(m.owedToYouAtEnd),
          formatMoney(m.youOweAtEnd),
        ])}
      />
    </>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's label, so two blocks on one
 * page can be told apart by it.
 */
export function AgeingBlock(props: { readonly title: string; readonly ageing: Ageing }) {
  const palette = usePalette();
  const { ageing } = props;
  // The tuple type is needed: without it each pair would be inferred as an array of string or
  // number, and the amount could not be passed on as a number. The labels double as React keys, so
  // they must stay distinct.
  const items: [string, number][] = [
    ['Under 30 days', ageing.under30],
    ['30 to 90 days', ageing.from30To90],
    ['Over 90 days', ageing.over90],
  ];
  // The three columns share the width equally. The zero minimum width and the wrapping let a long
  // amount break inside its box, where it would otherwise widen its column and squeeze the others.
  // Each box is a labelled group, which ties the amount to its age range when read aloud.
  return (
    <Box component="section" aria-label={props.title} sx={{ mt: 1.5 }}>
      <Box component="h3" sx={{ ...textStyle(palette.text, 14, 600), m: 0, mb: 0.5 }}>
        {props.title}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1 }}>
        {items.map(([label, amount]) => (
          <Box
            key={label}
            role="group"
            aria-label={label}
            sx={{ bgcolor: palette.surface, borderRadius: '10px', px: 1.25, py: 1, minWidth: 0 }}
          >
            <Box sx={textStyle(palette.mutedText, 11, 500)}>{label}</Box>
            <Box sx={{ ...figureStyle(palette.text, 13, 600), overflowWrap: 'anywhere' }}>
              {formatMoney(amount)}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
