/*
 * Plots a report's months as in and out bars with a net line, and lists the figures of a single
 * month. The chosen month lives with the caller: a tap on a band, or on a month's button in the
 * hidden table, goes out through onSelect, and the key that comes back as selected marks its band.
 * Labels, series and table rows are all mapped from report.months in the same order, so one index
 * means the same month in each. The single month's panel takes a whole month and passes its date
 * range on to History.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { BarPlot } from '@mui/x-charts/BarChart';
import { ChartsAxisHighlight } from '@mui/x-charts/ChartsAxisHighlight';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsGrid } from '@mui/x-charts/ChartsGrid';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import type { RefObject } from 'react';
import {
  formatMoney,
  formatSignedMoney,
  type LedgerReport,
  type MonthKey,
  type ReportPeriod,
} from '../../../core/ledger';
import { figureStyle, textStyle, usePalette } from '../../../ui/theme';
import { useOpenHistoryMonth } from '../history/open-history-month';
import { compactMoney } from './compact-money';
import { reportAxisLabel, reportMonthLabel, type BsScript } from './report-periods';
import {
  Legend,
  axisLabelLayout,
  chartHeight,
  chartMargin,
  chartSx,
  visuallyHidden,
} from './report-kit';

// The month chart at the head of the page, in and out with the net per month, and the figures
// of the month tapped on it, which lead to History for that month.

export function MonthChart(props: {
  readonly report: LedgerReport;
  /**
   * Decides only the form of the axis labels and the room kept for them; the months plotted come
   * from the report. The two must therefore describe the same period, or the labels are laid out
   * for the wrong calendar.
   */
  readonly period: ReportPeriod;
  readonly script: BsScript;
  /**
   * Sits on the box around the chart, not on the SVG itself. That suits saveChartPng, which
   * searches inside the element it is given for an svg.
   */
  readonly chartRef: RefObject<HTMLDivElement | null>;
  /**
   * Undefined marks nothing, and so does a key that is not among the report's months, as can
   * happen once the period has changed.
   */
  readonly selected: MonthKey | undefined;
  /**
   * Also called when the month already selected is tapped again; nothing here toggles it off.
   */
  readonly onSelect: (key: MonthKey) => void;
}) {
  const palette = usePalette();
  const { report, period, onSelect } = props;
  // A band axis tells its bands apart by these texts, so they have to differ within one chart.
  // Twelve months in a row do: last minus first is 11, below the 12 at which axisMonthLabel starts
  // adding a year to January, and no month name comes twice.
  const labels = report.months.map((month) => reportAxisLabel(month, period, props.script));
  // Gives -1 when there is no match, which the highlight below turns into an empty list.
  const selectedIndex = report.months.findIndex((month) => month.key === props.selected);
  // The box has the role of an image, so assistive technology does not look inside it. The table
  // must stay outside that box, and its buttons give the keyboard the same choice of month as a
  // tap on a band. It is clipped, not removed with display none, which would take the buttons out
  // of reach too.
  return (
    <>
      <Box
        ref={props.chartRef}
        role="img"
        aria-label={`Money in and out by month, ${report.months.length} months; the table below gives the figures`}
        data-testid="month-chart"
        sx={chartSx(palette)}
      >
        <ChartsContainer
          height={chartHeight}
          margin={chartMargin}
          skipAnimation
          xAxis={[
            {
              id: 'months',
              scaleType: 'band',
              data: labels,
              ...axisLabelLayout(period),
              // Every month keeps its label, so each band can be found by it.
              tickLabelInterval: () => true,
            },
          ]}
          yAxis={[{ id: 'money', width: 56, valueFormatter: (v: number) => compactMoney(v) }]}
          series={[
            {
              type: 'bar',
              id: 'in',
              label: 'Money in',
              data: report.months.map((m) => m.moneyIn),
              color: palette.positive,
            },
            {
              type: 'bar',
              id: 'out',
              label: 'Money out',
              data: report.months.map((m) => m.moneyOut),
              color: palette.negative,
            },
            {
              type: 'line',
              id: 'net',
              label: 'Net',
              data: report.months.map((m) => m.net),
              color: palette.text,
              curve: 'linear',
            },
          ]}
          // The tapped month stays marked by the band behind its bars.
          highlightedAxis={
            selectedIndex < 0 ? [] : [{ axisId: 'months', dataIndex: selectedIndex }]
          }
          onAxisClick={(_event, data) => {
            // The index counts along the axis data, which was mapped from report.months, so it can
            // be used on the months directly. Filtering or sorting the labels alone would select
            // the wrong month.
            const month = data === null ? undefined : report.months[data.dataIndex];
            // Nothing is selected when the click carried no axis data or its index has no month.
            if (month) onSelect(month.key);
          }}
        >
          <ChartsGrid horizontal />
          <ChartsAxisHighlight x="band" />
          <BarPlot />
          <LinePlot />
          <MarkPlot />
          <ChartsXAxis axisId="months" />
          <ChartsYAxis axisId="money" />
        </ChartsContainer>
      </Box>
      <Legend
        items={[
          ['Money in', palette.positive],
          ['Money out', palette.negative],
          ['Net', palette.text],
        ]}
      />
      <Box component="table" sx={visuallyHidden}>
        <caption>Money in and out by month</caption>
        <thead>
          <tr>
            <th scope="col">Month</th>
            <th scope="col">Money in</th>
            <th scope="col">Money out</th>
            <th scope="col">Net</th>
          </tr>
        </thead>
        <tbody>
          {report.months.map((month) => (
            <tr key={month.key}>
              <th scope="row">
                <button type="button" onClick={() => onSelect(month.key)}>
                  {reportMonthLabel(month, props.script)}
                </button>
              </th>
              <td>{formatMoney(month.moneyIn)}</td>
              <td>{formatMoney(month.moneyOut)}</td>
              <td>{formatSignedMoney(month.net)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </>
  );
}

export function MonthFigures(props: {
  readonly month: LedgerReport['months'][number];
  readonly script: BsScript;
}) {
  const palette = usePalette();
  // A hook, so it is called while rendering; the function it returns is kept for the button's
  // click.
  const openHistoryMonth = useOpenHistoryMonth();
  const { month } = props;
  // Serves as the section's accessible name, as the heading and as the title handed to History, so
  // the month reads the same in all three.
  const title = reportMonthLabel(month, props.script);
  // The label of each row is also its React key, so no two rows may share one. Only the net goes
  // through the signed format, as it is the one figure here that is a difference.
  const rows: [string, string][] = [
    ['Money in', formatMoney(month.moneyIn)],
    ['Money out', formatMoney(month.moneyOut)],
    ['Net', formatSignedMoney(month.net)],
    ['Cash at month end', formatMoney(month.cashAtEnd)],
  ];
  return (
    <Box
      component="section"
      aria-label={title}
      data-testid="month-figures"
      sx={{ border: `1px solid ${palette.border}`, borderRadius: '12px', px: 2, py: 1.5, mt: 1 }}
    >
      <Box component="h3" sx={{ ...textStyle(palette.text, 15, 600), m: 0, mb: 1 }}>
        {title}
      </Box>
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', py: 0.25 }}>
          <Box sx={{ ...textStyle(palette.mutedText, 13), flex: 1 }}>{label}</Box>
          <Box sx={figureStyle(palette.text, 13, 600)}>{value}</Box>
        </Box>
      ))}
      <Button
        variant="text"
        sx={{ mt: 0.5, ml: -1 }}
        onClick={() => openHistoryMonth({ range: { start: month.start, end: month.end }, title })}
      >
        See entries in History
      </Button>
    </Box>
  );
}
