import Box from '@mui/material/Box';
import { LineChart } from '@mui/x-charts/LineChart';
import { formatMoney, type LedgerReport } from '../../../core/ledger';
import { usePalette } from '../../../ui/theme';
import { compactMoney } from './compact-money';
import { axisMonthLabel, fullMonthLabel } from './report-periods';
import { FigureTable, chartMargin, chartSx } from './report-kit';

// The cash held at each month's end, from the first entry on.

export function CashChart(props: { readonly report: LedgerReport }) {
  const palette = usePalette();
  const months = props.report.cashMonths;
  const period = { first: months[0]?.key ?? 0, last: months.at(-1)?.key ?? 0 };
  return (
    <>
      <Box
        role="img"
        aria-label="Cash at each month's end, from the first entry; the table below gives the figures"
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
              // By key: a label repeats once the line runs over more than a year, and a point
              // axis would draw the months of one label at one place.
              data: months.map((m) => m.key),
              valueFormatter: (key: number) => axisMonthLabel(key, period),
              height: 24,
            },
          ]}
          yAxis={[{ width: 56, valueFormatter: (v: number) => compactMoney(v) }]}
          series={[
            {
              data: months.map((m) => m.cashAtEnd),
              label: 'Cash',
              color: palette.accent,
              curve: 'linear',
              showMark: months.length <= 24,
              area: false,
            },
          ]}
          grid={{ horizontal: true }}
        />
      </Box>
      <FigureTable
        caption="Cash at each month's end"
        headers={['Month', 'Cash']}
        rows={months.map((m) => [fullMonthLabel(m.key), formatMoney(m.cashAtEnd)])}
      />
    </>
  );
}
