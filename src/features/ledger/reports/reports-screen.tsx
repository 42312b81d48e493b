import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import InsertChartOutlined from '@mui/icons-material/InsertChartOutlined';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  firstEntryMonth,
  formatMoney,
  formatSignedMoney,
  ledgerReport,
  monthKeyOf,
  type MonthKey,
} from '../../../core/ledger';
import { invoiceReport } from '../../../core/invoicing';
import { afterNextFrame } from '../../../ui/next-frame';
import { useAppStore, useBsDateStyle } from '../../../ui/store-binding';
import { EmptyState, SubPage, textStyle, usePalette } from '../../../ui/theme';
import { periodChoices, periodOf, type BsScript, type PeriodChoice } from './report-periods';
import { CashChart } from './cash-chart';
import { InvoiceChart } from './invoice-chart';
import { AgeingBlock, LoanChart } from './loan-charts';
import { MonthChart, MonthFigures } from './month-chart';
import { ExportMenu, PeriodPicker } from './report-controls';
import { Section, Totals } from './report-kit';
import { PartyList, TagBars } from './spending-lists';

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
