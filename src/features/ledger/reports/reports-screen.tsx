import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import { BarChart } from '@mui/x-charts/BarChart';
import { BarPlot } from '@mui/x-charts/BarChart';
import { ChartsAxisHighlight } from '@mui/x-charts/ChartsAxisHighlight';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsGrid } from '@mui/x-charts/ChartsGrid';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import { LineChart, LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  firstEntryMonth,
  formatMoney,
  formatSignedMoney,
  ledgerReport,
  monthKeyOf,
  type Ageing,
  type LedgerReport,
  type MonthKey,
  type PartyFigure,
  type ReportPeriod,
} from '../../../core/ledger';
import { formatAmountIn, invoiceReport, type InvoiceCurrencyReport } from '../../../core/invoicing';
import { AppMenu } from '../../../ui/menu';
import { afterNextFrame } from '../../../ui/next-frame';
import { useMessageBar } from '../../../ui/message-bar';
import { useOptionalPlatformServices } from '../../../ui/platform-services';
import { useAppStore, useBsDateStyle } from '../../../ui/store-binding';
import {
  EmptyState,
  SectionTitle,
  SubPage,
  figureStyle,
  textStyle,
  usePalette,
  type AppPalette,
} from '../../../ui/theme';
import { useOpenHistoryMonth } from '../history/open-history-month';
import { exportReportCsv, saveChartPng } from './report-export';
import {
  axisMonthLabel,
  fullMonthLabel,
  isSameChoice,
  periodChoices,
  periodLabel,
  periodOf,
  reportAxisLabel,
  reportMonthLabel,
  type BsScript,
  type PeriodChoice,
} from './report-periods';
import { compactMoney } from './compact-money';

const chartHeight = 220;
const chartMargin = { left: 4, right: 20, top: 12, bottom: 4 };

// Shown to assistive technology only: the tables that carry each chart's figures.
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

// How the money went, month by month: in and out with the net, the cash held, where it went, the
// loans each way with the age of what is owed, and the invoices. Every figure is the core's
// (ledgerReport, invoiceReport), worked out once per entry list and period.
export function ReportsScreen() {
  const palette = usePalette();
  const now = new Date();
  const [pickedChoice, setChoice] = useState<PeriodChoice>({ kind: 'last12' });
  const bsDateStyle = useBsDateStyle();
  const script: BsScript = bsDateStyle === 'off' ? 'latin' : bsDateStyle;
  // A fiscal year is offered with Nepali dates on only; turning them off goes back to the default.
  const choice: PeriodChoice =
    pickedChoice.kind === 'fiscal' && bsDateStyle === 'off' ? { kind: 'last12' } : pickedChoice;
  const thisMonth = monthKeyOf(now);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the period changes with the month only
  const period = useMemo(() => periodOf(choice, now), [choice, thisMonth]);
  const report = useAppStore((s) => ledgerReport(s.ledger.queries, period, now));
  const firstMonth = useAppStore((s) => firstEntryMonth(s.ledger.queries));
  const invoices = useAppStore((s) => s.invoicing.invoices);
  const invoiceFigures = invoiceReport(invoices, period.months, now);
  // Read so that a switch of the display currency draws the figures again.
  useAppStore((s) => s.currency.displayCurrency);
  const hasEntries = useAppStore((s) => s.ledger.entryCount > 0);
  // Until the entries have arrived the figures would read as an empty ledger's.
  const isLoading = useAppStore((s) => s.ledger.entriesLoading);
  const [selected, setSelected] = useState<MonthKey | undefined>(undefined);
  const chartRef = useRef<HTMLDivElement>(null);
  // The month chart comes first; the sections below it are drawn in the frames after it, so
  // opening the page shows its first chart as soon as that one is ready.
  const [isRestShown, setRestShown] = useState(false);
  useEffect(() => afterNextFrame(() => setRestShown(true)), []);
  const selectedMonth = report.months.find((month) => month.key === selected);

  return (
    <SubPage
      title="Reports"
      trailing={
        <ExportMenu report={report} invoices={invoiceFigures} chartRef={chartRef} now={now} />
      }
    >
      <Box sx={{ px: 2, pt: 1.5 }}>
        <PeriodPicker
          choice={choice}
          choices={periodChoices(firstMonth, now, bsDateStyle)}
          script={script}
          onChange={(next) => {
            setChoice(next);
            setSelected(undefined);
          }}
        />
      </Box>
      {isLoading ? (
        <LinearProgress aria-label="Loading your entries" sx={{ height: 2, mt: 2 }} />
      ) : !hasEntries && invoices.length === 0 ? (
        <EmptyState
          icon={<InsertChartOutlined />}
          title="Nothing to report yet"
          text="Once you record money in and out, this page shows how it went, month by month."
          sx={{ pt: 6 }}
        />
      ) : (
        <>
          <Section title="Money in and out">
            <Totals
              items={[
                ['Money in', formatMoney(report.moneyIn), 'positive'],
                ['Money out', formatMoney(report.moneyOut), 'negative'],
                ['Net', formatSignedMoney(report.moneyIn - report.moneyOut), 'text'],
              ]}
            />
            <MonthChart
              report={report}
              period={period}
              script={script}
              chartRef={chartRef}
              selected={selected}
              onSelect={setSelected}
            />
            {selectedMonth && <MonthFigures month={selectedMonth} script={script} />}
          </Section>
          {isRestShown && (
            <>
              <Divider />
              <Section title="Cash over time">
                <CashChart report={report} />
              </Section>
              <Divider />
              <Section title="Where it went">
                <TagBars report={report} />
                <PartyList title="Most money out" parties={report.topOut} />
                <PartyList title="Most money in" parties={report.topIn} />
              </Section>
              <Divider />
              <Section title="Loans">
                <LoanChart report={report} period={period} script={script} />
                <AgeingBlock title="Owed to you, by age" ageing={report.owedToYouAgeing} />
                <AgeingBlock title="You owe, by age" ageing={report.youOweAgeing} />
              </Section>
              <Divider />
              <Section title="Invoices">
                {invoiceFigures.length === 0 ? (
                  <Box sx={{ ...textStyle(palette.mutedText, 13), py: 1 }}>
                    No invoices in this period.
                  </Box>
                ) : (
                  invoiceFigures.map((figures) => (
                    <InvoiceChart
                      key={figures.currency}
                      figures={figures}
                      period={period}
                      script={script}
                    />
                  ))
                )}
              </Section>
            </>
          )}
        </>
      )}
    </SubPage>
  );
}

function Section(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <Box component="section" aria-label={props.title} sx={{ px: 2, pb: 2 }}>
      <SectionTitle title={props.title} />
      {props.children}
    </Box>
  );
}

type Tone = 'positive' | 'negative' | 'text';

function Totals(props: { readonly items: readonly (readonly [string, string, Tone])[] }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, mb: 1 }}>
      {props.items.map(([label, value, tone]) => (
        <Box key={label} role="group" aria-label={label} sx={{ minWidth: 0 }}>
          <Box sx={textStyle(palette.mutedText, 12, 500)}>{label}</Box>
          <Box sx={{ ...figureStyle(palette[tone], 14, 600), overflowWrap: 'anywhere' }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function PeriodPicker(props: {
  readonly choice: PeriodChoice;
  readonly choices: readonly PeriodChoice[];
  readonly script: BsScript;
  readonly onChange: (choice: PeriodChoice) => void;
}) {
  const label = (choice: PeriodChoice) => periodLabel(choice, props.script);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="outlined"
        endIcon={<ExpandMoreRounded />}
        aria-label={`Period: ${label(props.choice)}`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {label(props.choice)}
      </Button>
      <AppMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.choices.map((choice) => (
          <MenuItem
            key={label(choice)}
            selected={isSameChoice(choice, props.choice)}
            onClick={() => {
              setAnchor(null);
              props.onChange(choice);
            }}
          >
            {label(choice)}
          </MenuItem>
        ))}
      </AppMenu>
    </>
  );
}

function ExportMenu(props: {
  readonly report: LedgerReport;
  readonly invoices: readonly InvoiceCurrencyReport[];
  readonly chartRef: RefObject<HTMLDivElement | null>;
  readonly now: Date;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const shareService = useOptionalPlatformServices()?.shareService;
  const messageBar = useMessageBar();
  const isBusy = useRef(false);
  if (!shareService) return null;
  // One export at a time: a second tap while the share sheet is up does nothing.
  const run = (task: () => Promise<string | undefined>) => {
    setAnchor(null);
    if (isBusy.current) return;
    isBusy.current = true;
    void task()
      .then((message) => {
        if (message) messageBar.show(message, { durationMs: 4000 });
      })
      .finally(() => {
        isBusy.current = false;
      });
  };
  return (
    <>
      <Tooltip title="Export">
        <IconButton
          aria-label="Export"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <IosShareRounded />
        </IconButton>
      </Tooltip>
      <AppMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() =>
            run(() => exportReportCsv(props.report, props.invoices, shareService, props.now))
          }
        >
          Figures as CSV
        </MenuItem>
        <MenuItem
          onClick={() => run(() => saveChartPng(props.chartRef.current, shareService, props.now))}
        >
          Chart as PNG
        </MenuItem>
      </AppMenu>
    </>
  );
}

function chartSx(palette: AppPalette) {
  return {
    '& .MuiChartsAxis-tickLabel': { fill: palette.mutedText, fontSize: 11 },
    '& .MuiChartsAxis-line, & .MuiChartsAxis-tick': { stroke: palette.border },
    '& .MuiChartsGrid-line': { stroke: palette.border },
  };
}

// Nepali month names are too long to stand side by side under twelve narrow bands: they slant.
function axisLabelLayout(period: ReportPeriod) {
  return period.isBs
    ? { height: 56, tickLabelStyle: { fontSize: 10, angle: -45, textAnchor: 'end' as const } }
    : { height: 24, tickLabelStyle: { fontSize: 10 } };
}

function MonthChart(props: {
  readonly report: LedgerReport;
  readonly period: ReportPeriod;
  readonly script: BsScript;
  readonly chartRef: RefObject<HTMLDivElement | null>;
  readonly selected: MonthKey | undefined;
  readonly onSelect: (key: MonthKey) => void;
}) {
  const palette = usePalette();
  const { report, period, onSelect } = props;
  const labels = report.months.map((month) => reportAxisLabel(month, period, props.script));
  const selectedIndex = report.months.findIndex((month) => month.key === props.selected);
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
            const month = data === null ? undefined : report.months[data.dataIndex];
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

function Legend(props: { readonly items: readonly (readonly [string, string])[] }) {
  const palette = usePalette();
  return (
    <Box aria-hidden sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 0.5, mb: 1 }}>
      {props.items.map(([label, colour]) => (
        <Box
          key={label}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            ...textStyle(palette.mutedText, 12),
          }}
        >
          <Box sx={{ width: 10, height: 10, borderRadius: '3px', bgcolor: colour }} />
          {label}
        </Box>
      ))}
    </Box>
  );
}

function MonthFigures(props: {
  readonly month: LedgerReport['months'][number];
  readonly script: BsScript;
}) {
  const palette = usePalette();
  const openHistoryMonth = useOpenHistoryMonth();
  const { month } = props;
  const title = reportMonthLabel(month, props.script);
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

function CashChart(props: { readonly report: LedgerReport }) {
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

function FigureTable(props: {
  readonly caption: string;
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}) {
  return (
    <Box component="table" sx={visuallyHidden}>
      <caption>{props.caption}</caption>
      <thead>
        <tr>
          {props.headers.map((header) => (
            <th key={header} scope="col">
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row, n) => (
          <tr key={n}>
            {row.map((cell, at) =>
              at === 0 ? (
                <th key={at} scope="row">
                  {cell}
                </th>
              ) : (
                <td key={at}>{cell}</td>
              ),
            )}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function TagBars(props: { readonly report: LedgerReport }) {
  const palette = usePalette();
  const tags = props.report.outByTag;
  const largest = tags[0]?.amount ?? 0;
  if (tags.length === 0) {
    return (
      <Box sx={{ ...textStyle(palette.mutedText, 13), py: 1 }}>No money out in this period.</Box>
    );
  }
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

function PartyList(props: { readonly title: string; readonly parties: readonly PartyFigure[] }) {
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

function LoanChart(props: {
  readonly report: LedgerReport;
  readonly period: ReportPeriod;
  readonly script: BsScript;
}) {
  const palette = usePalette();
  const { report, period } = props;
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

function AgeingBlock(props: { readonly title: string; readonly ageing: Ageing }) {
  const palette = usePalette();
  const { ageing } = props;
  const items: [string, number][] = [
    ['Under 30 days', ageing.under30],
    ['30 to 90 days', ageing.from30To90],
    ['Over 90 days', ageing.over90],
  ];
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

function InvoiceChart(props: {
  readonly figures: InvoiceCurrencyReport;
  readonly period: ReportPeriod;
  readonly script: BsScript;
}) {
  const palette = usePalette();
  const { figures, period } = props;
  const money = (x: number) => formatAmountIn(figures.currency, x);
  const labels = useMemo(
    () => figures.months.map((m) => reportAxisLabel(m, period, props.script)),
    [figures, period, props.script],
  );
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
