/*
 * Shows one currency's invoices as three totals, a stacked bar chart by month and a table of the
 * same months. Labels, bars and table rows are all mapped from figures.months in its order, so the
 * label at a position belongs to the bar at that position. Amounts stay in the invoices' own
 * currency throughout and are not converted to the display currency.
 */
import Box from '@mui/material/Box';
import { BarChart } from '@mui/x-charts/BarChart';
import { useMemo } from 'react';
import type { ReportPeriod } from '../../../core/ledger';
import { formatAmountIn, type InvoiceCurrencyReport } from '../../../core/invoicing';
import { usePalette } from '../../../ui/theme';
import { compactMoney } from './compact-money';
import { reportAxisLabel, reportMonthLabel, type BsScript } from './report-periods';
import { FigureTable, Legend, Totals, axisLabelLayout, chartMargin, chartSx } from './report-kit';

// The invoices of one currency: invoiced, paid and overdue, and month by month paid and unpaid.

export function InvoiceChart(props: {
  /**
   * Holds a single currency, since amounts in two currencies could not share one axis or one
   * total.
   */
  readonly figures: InvoiceCurrencyReport;
  readonly period: ReportPeriod;
  readonly script: BsScript;
}) {
  const palette = usePalette();
  const { figures, period } = props;
  // Full amounts for the totals and the table; the axis uses the short form instead.
  const money = (x: number) => formatAmountIn(figures.currency, x);
  // Keeps the same array between renders until the figures, the period or the script change.
  const labels = useMemo(
    () => figures.months.map((m) => reportAxisLabel(m, period, props.script)),
    [figures, period, props.script],
  );
  // Both series carry the same stack name, so they are piled into one bar: 300 paid and 200 unpaid
  // reach 500. Passing the currency to compactMoney makes it skip the display rate, so 12,000 in
  // NPR reads "Rs 12K" even when the app displays dollars.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Totals
        items={[
          [`Invoiced (${figures.currency})`, money(figures.invoiced), 'text'],
          ['Paid', money(figures.paid), 'positive'],
          ['Overdue now', money(figures.overdue), figures.overdue > 0 ? 'negative' : 'text'],
        ]}
      />
      <Box
        role="img"
        aria-label={`Invoices in ${figures.currency} by month, paid and unpaid; the table below gives the figures`}
        sx={chartSx(palette)}
      >
        <BarChart
          height={180}
          margin={chartMargin}
          skipAnimation
          hideLegend
          xAxis={[
            {
              scaleType: 'band',
              data: labels,
              ...(period.isBs ? axisLabelLayout(period) : { height: 24 }),
            },
          ]}
          yAxis={[{ width: 56, valueFormatter: (v: number) => compactMoney(v, figures.currency) }]}
          series={[
            {
              data: figures.months.map((m) => m.paid),
              label: 'Paid',
              stack: 'invoiced',
              color: palette.positive,
            },
            {
              data: figures.months.map((m) => m.unpaid),
              label: 'Unpaid',
              stack: 'invoiced',
              color: palette.mutedText,
            },
          ]}
          grid={{ horizontal: true }}
        />
      </Box>
      <Legend
        items={[
          ['Paid', palette.positive],
          ['Unpaid', palette.mutedText],
        ]}
      />
      <FigureTable
        caption={`Invoices in ${figures.currency} by month`}
        headers={['Month', 'Invoiced', 'Paid', 'Unpaid']}
        rows={figures.months.map((m) => [
          reportMonthLabel(m, props.script),
          money(m.invoiced),
          money(m.paid),
          money(m.unpaid),
        ])}
      />
    </Box>
  );
}
