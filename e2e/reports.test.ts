/*
 * Drives the Reports page in a browser and compares what it shows with figures known from the data
 * written beforehand. Three of the tests start from seededHome, which signs up, writes the
 * documents straight into the signed-in user's store and reloads; the fiscal-year test takes the
 * same steps itself, under a fixed clock and with Nepali dates. From there the tests tap through
 * the page and poll its text, since the figures may settle later than the headings. They share
 * only the stage, whose page is new for each test, so no test needs another to have run first.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fromBsDate,
  lastTwelveMonths,
  makeLedgerEntry,
  type LedgerEntry,
} from '../src/core/ledger/index.ts';
import { formatAmountIn, invoiceReport, type Invoice } from '../src/core/invoicing/index.ts';
import { makeSeedInvoices, writeInvoiceDocuments } from './invoice-pages';
import { signedInUid, writeEntryDocuments } from '../bench/seed-device-store.ts';
import { HomeShellPage, ToolsPageObject, gone, shown, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

// The Reports page in the device build at the phone size: reached from the overview and the
// tools page, a month tapped on the chart lists its figures and leads to History for that month.

const stage = phoneStage();
/**
 * A folder for pictures, taken from the environment. When it is unset, snap does nothing and the
 * exported chart is not kept.
 */
const screenshots = process.env.TOLVANI_SCREENSHOTS;

// Two months back, and the one before it: a small ledger with known figures in each.
function seedEntries(now: Date): { entries: LedgerEntry[]; month: Date; monthName: string } {
  // Counting back from the first of the month keeps the date from spilling over: a day such as the
  // 31st may not exist two months earlier. Negative months roll into the year before, so in
  // January 2027 the month index is 0 − 2 = −2, which gives 1 November 2026, and the line below
  // gives 1 October.
  const month = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  const before = new Date(now.getFullYear(), now.getMonth() - 3, 1);
  const day = (base: Date, n: number) => new Date(base.getFullYear(), base.getMonth(), n);
  // The offset only keeps the ids distinct, so the number passed must differ for each entry:
  // entry(1) becomes tx-1700000000001.
  const entry = (id: number, fields: Omit<LedgerEntry, 'id'>) =>
    makeLedgerEntry({ id: `tx-${1_700_000_000_000 + id}`, ...fields });
  // The expected texts in the tests are sums over this list, so a changed amount must be changed
  // there too. Money in is 50,000 + 40,000 = 90,000 and money out is 12,000 + 12,000 + 3,500 =
  // 27,500. The 5,000 lent belongs to neither total, but it does lower the cash.
  const entries = [
    entry(1, { party: 'Acme Traders', amount: 50_000, date: day(before, 3), type: 'income' }),
    entry(2, {
      party: 'Landlord',
      amount: 12_000,
      date: day(before, 5),
      type: 'expense',
      tag: 'Rent',
    }),
    entry(3, { party: 'Acme Traders', amount: 40_000, date: day(month, 2), type: 'income' }),
    entry(4, {
      party: 'Landlord',
      amount: 12_000,
      date: day(month, 5),
      type: 'expense',
      tag: 'Rent',
    }),
    entry(5, {
      party: 'Bhatbhateni',
      amount: 3_500,
      date: day(month, 9),
      type: 'expense',
      tag: 'Food',
    }),
    entry(6, { party: 'Sita', amount: 5_000, date: day(month, 12), type: 'lent' }),
  ];
  // Written in the form the page's headings use, such as "November 2026", so that tests can find a
  // heading by it.
  const monthName = month.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  return { entries, month, monthName };
}

/**
 * The order matters: the uid exists only after sign-up, and the documents are written behind the
 * running app, so the reload makes it start again with them in its store. Waiting for the Overview
 * tab at the end means the caller may tap at once.
 */
async function seededHome(
  page: Page,
  invoices: readonly Invoice[] = [],
): Promise<{ home: HomeShellPage; monthName: string; month: Date }> {
  await signUpToHome(page, stage.url);
  const { entries, month, monthName } = seedEntries(new Date());
  const uid = await signedInUid(page);
  await writeEntryDocuments(page, uid, entries);
  if (invoices.length > 0) await writeInvoiceDocuments(page, uid, invoices);
  await page.reload();
  const home = new HomeShellPage(page);
  await home.expectSelected('Overview');
  return { home, monthName, month };
}

// Taps the chart in the middle of the month's band, above the axis. A slanted label ends at its
// band's middle.
async function tapMonth(page: Page, label: string, isSlanted = false): Promise<void> {
  // The label is matched from its start, so "Nov" finds a tick that reads "Nov" or begins with it.
  // The chart must already be scrolled into view, because the tap goes to a point in the viewport
  // and does not scroll there as a locator's tap does.
  const chart = page.getByTestId('month-chart');
  const tick = chart.locator('.MuiChartsAxis-tickLabel', { hasText: new RegExp(`^${label}`) });
  const tickBox = await tick.first().boundingBox();
  const chartBox = await chart.boundingBox();
  if (!tickBox || !chartBox) throw new Error('The month chart is not on screen.');
  // For a tick box at x = 100 that is 60 wide, an upright label gives 130, its middle, and a
  // slanted one gives 156, just inside its right end.
  const x = isSlanted ? tickBox.x + tickBox.width - 4 : tickBox.x + tickBox.width / 2;
  await page.touchscreen.tap(x, chartBox.y + chartBox.height / 2);
}

async function snap(page: Page, name: string): Promise<void> {
  if (screenshots) await page.screenshot({ path: `${screenshots}/${name}.png`, fullPage: true });
}

// Amounts are compared through textContent, which joins a label and its figure without a space,
// hence texts such as "Money inRs 90,000.00".
describe('the Reports page', () => {
  it('opens from the overview, lists a tapped month and opens History for that month', async () => {
    const page = stage.page;
    const { monthName, month } = await seededHome(page);
    await snap(page, 'overview-light');
    await page.getByRole('button', { name: 'See reports' }).tap();
    const reports = page.getByRole('heading', { name: 'Reports', level: 1 });
    await shown(reports);
    await shown(page.getByTestId('month-chart').locator('svg').first());
    const section = page.getByRole('region', { name: 'Money in and out' });
    await expect
      .poll(() => section.getByRole('group', { name: 'Money in' }).textContent())
      .toBe('Money inRs 90,000.00');
    await expect
      .poll(() => section.getByRole('group', { name: 'Money out' }).textContent())
      .toBe('Money outRs 27,500.00');
    const where = page.getByRole('list', { name: 'Money out by tag' });
    // The order is part of the check: Rent, with 12,000 from each of the two months, comes before
    // the smaller Food.
    await expect
      .poll(() => where.getByRole('listitem').allTextContents())
      .toEqual(['RentRs 24,000.00', 'FoodRs 3,500.00']);
    await snap(page, 'reports-light');

    await tapMonth(page, month.toLocaleDateString('en-US', { month: 'short' }));
    const figures = page.getByTestId('month-figures');
    await shown(figures.getByRole('heading', { name: monthName }));
    // Money out is 12,000 + 3,500 = 15,500, and the net is 40,000 − 15,500 = 24,500. The loan to
    // Sita is left out of the net here, while the cash below and the History total both take it
    // off.
    await expect
      .poll(() => figures.textContent())
      .toContain('Money inRs 40,000.00Money outRs 15,500.00Net+Rs 24,500.00');
    // 50,000 − 12,000 + 40,000 − 15,500 − 5,000 lent
    await expect.poll(() => figures.textContent()).toContain('Cash at month endRs 57,500.00');
    await snap(page, 'reports-month-light');

    await figures.getByRole('button', { name: 'See entries in History' }).tap();
    // The month's figures on the Reports page carry the same name in a heading, so the level is
    // what tells the History title from it.
    const historyTitle = page.getByRole('heading', { name: monthName, level: 1 });
    await shown(historyTitle);
    // Only that month's four entries: 40,000 − 12,000 − 3,500 − 5,000.
    await expect
      .poll(() => page.getByTestId('history-net').last().textContent())
      .toBe('+Rs 19,500.00');
    const rows = page.getByTestId('history-list').last().getByRole('button');
    // Sorting the labels leaves the order of the rows out of the check. The patterns fix only the
    // start of each label, and their minus is the true minus sign, not a hyphen, as in the app's
    // amounts.
    await expect
      .poll(async () => (await rows.evaluateAll((r) => r.map((b) => b.ariaLabel ?? ''))).sort())
      .toEqual([
        expect.stringMatching(/^Acme Traders, Money in, \+Rs 40,000\.00/),
        expect.stringMatching(/^Bhatbhateni, Money out, −Rs 3,500\.00/),
        expect.stringMatching(/^Landlord, Money out, −Rs 12,000\.00/),
        expect.stringMatching(/^Sita, Lent, −Rs 5,000\.00/),
      ]);
    await snap(page, 'reports-history-month');

    await page.goBack();
    await gone(historyTitle);
    await shown(reports);

    // A calendar year: its twelve months from January, the month's figures put away.
    const year = String(month.getFullYear());
    // The button's name includes the period in force, so it has to be looked up under the old
    // period before the choice and under the new one after it.
    await page.getByRole('button', { name: 'Period: Last 12 months' }).tap();
    await page.getByRole('menuitem', { name: year }).tap();
    await shown(page.getByRole('button', { name: `Period: ${year}` }));
    await gone(figures);
    const ticks = page.getByTestId('month-chart').locator('.MuiChartsAxis-tickLabel');
    await expect
      .poll(() => ticks.allTextContents())
      .toEqual(expect.arrayContaining(['Jan', 'Dec']));
    await expect.poll(() => ticks.first().textContent()).toBe('Jan');
    await expect
      .poll(() => section.getByRole('group', { name: 'Money in' }).textContent())
      .toBe('Money inRs 90,000.00');
    // A single step back must reach the overview, so neither the period menu nor the chosen year
    // may leave a history step of its own.
    await page.goBack();
    await gone(reports);
    await shown(page.getByRole('button', { name: 'See reports' }));
  });

  it('opens from the tools page, shows the invoice figures and follows the dark appearance', async () => {
    const page = stage.page;
    // One moment serves for making the invoices and for working out the expected report, so both
    // agree on which invoices are overdue and which months count.
    const now = new Date();
    const invoices = makeSeedInvoices(60, now);
    const { home } = await seededHome(page, invoices);
    await home.select('More');
    await new ToolsPageObject(page).darkModeSwitch.tap();
    await page.getByRole('button', { name: /^Reports/ }).tap();
    await shown(page.getByRole('heading', { name: 'Reports', level: 1 }));
    await shown(page.getByTestId('month-chart').locator('svg').first());
    // The bars take the dark palette's positive and negative colours, once their fill has
    // finished its change from the light ones.
    const fills = () =>
      page
        .getByTestId('month-chart')
        .locator('svg rect')
        .evaluateAll((rects) => [...new Set(rects.map((r) => getComputedStyle(r).fill))]);
    // The set drops repeated colours, and arrayContaining allows for other rectangles in the
    // drawing. Polling is needed because a computed fill passes through in-between colours while
    // it changes.
    await expect
      .poll(fills)
      .toEqual(expect.arrayContaining(['rgb(58, 185, 141)', 'rgb(255, 97, 97)']));
    await snap(page, 'reports-dark');
    await page.getByRole('region', { name: 'Loans' }).scrollIntoViewIfNeeded();
    await snap(page, 'reports-loans-dark');
    const period = lastTwelveMonths(now);
    // The expected figures come from the app's own invoiceReport, so this checks that the page
    // shows that report for the right period, not the sums inside it. The first report is taken to
    // be the one in rupees, and the first matching group on the page is read against it.
    const [rupees] = invoiceReport(invoices, period.months, now);
    const section = page.getByRole('region', { name: 'Invoices' });
    await expect
      .poll(() => section.getByRole('group', { name: 'Overdue now' }).first().textContent())
      .toBe(`Overdue now${formatAmountIn('NPR', rupees!.overdue)}`);
    await expect
      .poll(() => section.getByRole('group', { name: 'Paid' }).first().textContent())
      .toBe(`Paid${formatAmountIn('NPR', rupees!.paid)}`);
    await section.scrollIntoViewIfNeeded();
    await snap(page, 'reports-invoices-dark');
  });

  it("offers Nepal's fiscal year with Nepali dates on, by Nepali month, and opens History for one", async () => {
    const page = stage.page;
    // 20 Poush 2083, in fiscal year 2083/84 (from 1 Shrawan 2083, 17 July 2026).
    await page.clock.setFixedTime(new Date('2027-01-04T15:00:00+05:45'));
    // The clock is set before this first load, so the app sees the fixed date from its start. Only
    // the time the page reads stands still; its timers still run, so waits and transitions finish
    // as usual.
    await signUpToHome(page, stage.url);
    // Builds a date in 2083 from Nepali month and day numbers, where 4 is Shrawan and 9 is Poush.
    // The hour is local and defaults to noon; the entries near a boundary pass their own, to sit
    // close to either side of midnight.
    const bs = (month: number, day: number, hour = 12) => {
      const date = fromBsDate({ year: 2083, month, day });
      date.setHours(hour);
      return date;
    };
    const entry = (id: number, fields: Omit<LedgerEntry, 'id'>) =>
      makeLedgerEntry({ id: `tx-${1_780_000_000_000 + id}`, ...fields });
    // Each boundary has an entry on both sides. The 9,000 falls in the evening before the fiscal
    // year and the 40,000 on its first morning; the 700 falls at 23:00, one hour before the 12,000
    // that opens Poush. A month taken from the Gregorian calendar, or a day cut at the wrong hour,
    // would change the totals below.
    const entries = [
      // The last day of Asar is in the fiscal year before.
      entry(1, { party: 'Acme Traders', amount: 9_000, date: bs(3, 32, 20), type: 'income' }),
      entry(2, { party: 'Acme Traders', amount: 40_000, date: bs(4, 1, 9), type: 'income' }),
      entry(3, { party: 'Landlord', amount: 12_000, date: bs(9, 1, 0), type: 'expense' }),
      entry(4, { party: 'Bhatbhateni', amount: 3_500, date: bs(9, 15), type: 'expense' }),
      // 29 Mangsir, the day before Poush begins.
      entry(5, { party: 'Bhatbhateni', amount: 700, date: bs(8, 29, 23), type: 'expense' }),
    ];
    // An unpaid invoice on the last day of Asar, before the fiscal year, and one on 1 Shrawan.
    const invoices = makeSeedInvoices(2, bs(4, 1)).map(({ invoice, ...rest }, n): Invoice => ({
      ...rest,
      status: 'unpaid',
      invoice: {
        ...invoice,
        issueDate: n === 0 ? bs(4, 1, 0) : bs(3, 32, 0),
        currency: 'NPR',
        dueDate: undefined,
        taxPercent: 0,
        lines: [{ description: 'Design work', unitPrice: n === 0 ? 2_500 : 900 }],
      },
    }));
    // Written by hand instead of through seededHome, which dates its entries by the real clock and
    // not by the page's fixed one.
    const uid = await signedInUid(page);
    await writeEntryDocuments(page, uid, entries);
    await writeInvoiceDocuments(page, uid, invoices);
    await page.reload();
    const home = new HomeShellPage(page);
    await home.expectSelected('Overview');
    await home.select('More');
    const reportsRow = page.getByRole('button', { name: /^Reports/ });
    const reports = page.getByRole('heading', { name: 'Reports', level: 1 });

    // With Nepali dates off, no fiscal year is offered.
    await reportsRow.tap();
    await shown(reports);
    await page.getByRole('button', { name: 'Period: Last 12 months' }).tap();
    // Seeing the year 2026 first proves that the menu is open. The count below does not wait, so
    // on a menu still opening it would be zero for the wrong reason.
    await shown(page.getByRole('menuitem', { name: '2026' }));
    expect(await page.getByRole('menuitem', { name: /Fiscal year/ }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.goBack();
    await gone(reports);

    await page.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }).tap();
    await reportsRow.tap();
    await shown(reports);
    await page.getByRole('button', { name: 'Period: Last 12 months' }).tap();
    await page.getByRole('menuitem', { name: 'Fiscal year 2083/84' }).tap();
    await shown(page.getByRole('button', { name: 'Period: Fiscal year 2083/84' }));
    // The menu's popover covers the page until it has closed, and would catch the taps that
    // follow.
    await gone(page.locator('.MuiPopover-root'));
    const ticks = page.getByTestId('month-chart').locator('.MuiChartsAxis-tickLabel');
    // The locator also finds tick labels beyond the twelve months, so only the first twelve are
    // compared. The year runs from month 4 of 2083 to month 3 of 2084.
    await expect
      .poll(async () => (await ticks.allTextContents()).slice(0, 12))
      .toEqual([
        ...['Shrawan', 'Bhadra', 'Asoj', 'Kartik', 'Mangsir', 'Poush', 'Magh', 'Falgun'],
        ...['Chaitra', 'Baisakh', 'Jestha', 'Asar'],
      ]);
    const section = page.getByRole('region', { name: 'Money in and out' });
    await expect
      .poll(() => section.getByRole('group', { name: 'Money in' }).textContent())
      .toBe('Money inRs 40,000.00');
    // 12,000 + 3,500 + 700 = 16,200. Likewise money in is 40,000 and not 49,000, as the 9,000 came
    // a day too early.
    await expect
      .poll(() => section.getByRole('group', { name: 'Money out' }).textContent())
      .toBe('Money outRs 16,200.00');
    // The invoices go by the same Nepali months: the one of the eve before is not counted.
    const invoiceSection = page.getByRole('region', { name: 'Invoices' });
    // With the invoice of 900 from the last day of Asar counted as well, this would read 3,400.
    await expect
      .poll(() => invoiceSection.getByRole('group', { name: 'Invoiced (NPR)' }).textContent())
      .toBe('Invoiced (NPR)Rs 2,500.00');
    const invoiceTable = invoiceSection.getByRole('table', { name: 'Invoices in NPR by month' });
    await expect
      .poll(() => invoiceTable.getByRole('rowheader').first().textContent())
      .toBe('Shrawan 2083');
    await expect
      .poll(async () =>
        (await invoiceSection.locator('.MuiChartsAxis-tickLabel').allTextContents()).slice(0, 2),
      )
      .toEqual(['Shrawan', 'Bhadra']);
    await snap(page, 'reports-fiscal-light');
    await invoiceSection.scrollIntoViewIfNeeded();
    await snap(page, 'reports-fiscal-invoices-light');
    // The invoices were scrolled to above, and tapMonth needs the chart back inside the viewport.
    await page.getByTestId('month-chart').scrollIntoViewIfNeeded();
    // The cash line runs July 2026 to July 2027: the two Julys are two points, side by side.
    const cashMarks = page
      .getByRole('img', { name: /^Cash at each month's end/ })
      .locator('.MuiLineChart-mark');
    await expect
      .poll(async () => {
        // Whole pixels are compared, so two marks drawn a fraction of a pixel apart on the same
        // spot count as one.
        const boxes = await cashMarks.evaluateAll((marks) =>
          marks.map((mark) => Math.round(mark.getBoundingClientRect().x)),
        );
        // The count of marks, then the count of distinct positions. If both Julys shared one place
        // on the axis, this would give 13 and 12.
        return [boxes.length, new Set(boxes).size];
      })
      .toEqual([13, 13]);

    await tapMonth(page, 'Poush', true);
    const figures = page.getByTestId('month-figures');
    await shown(figures.getByRole('heading', { name: 'Poush 2083' }));
    await expect
      .poll(() => figures.textContent())
      .toContain('Money inRs 0.00Money outRs 15,500.00Net−Rs 15,500.00');
    await figures.getByRole('button', { name: 'See entries in History' }).tap();
    await shown(page.getByRole('heading', { name: 'Poush 2083', level: 1 }));
    // Poush's two entries only, not the 700 of the evening before it began.
    await expect
      .poll(() => page.getByTestId('history-net').last().textContent())
      .toBe('−Rs 15,500.00');
    const rows = page.getByTestId('history-list').last().getByRole('button');
    await expect.poll(() => rows.count()).toBe(2);
    // Back from History to Reports; the next step back leaves Reports for the tools page, where
    // the appearance and script settings are.
    await page.goBack();

    // Dark, and in Devanagari: the month names follow the preference's script.
    await page.goBack();
    await gone(reports);
    await new ToolsPageObject(page).darkModeSwitch.tap();
    await page.getByRole('button', { name: 'Devanagari names and digits' }).tap();
    await reportsRow.tap();
    // Reports opens on the last twelve months again, so the fiscal year has to be chosen anew.
    await page.getByRole('button', { name: 'Period: Last 12 months' }).tap();
    await page.getByRole('menuitem', { name: 'Fiscal year २०८३/८४' }).tap();
    await gone(page.locator('.MuiPopover-root'));
    // The locator made earlier still works here, because it searches the page afresh at each use.
    await expect.poll(() => ticks.first().textContent()).toBe('साउन');
    await snap(page, 'reports-fiscal-dark-devanagari');
  });

  it('exports the figures as CSV and the month chart as a PNG picture', async () => {
    const page = stage.page;
    await seededHome(page);
    await page.getByRole('button', { name: 'See reports' }).tap();
    await shown(page.getByTestId('month-chart').locator('svg').first());

    // Starts waiting for the download before the taps that cause it; a wait begun afterwards could
    // miss the event. path() resolves once the file is complete, so the bytes read are the whole
    // file.
    const read = async (item: string) => {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export' }).tap();
      await page.getByRole('menuitem', { name: item }).tap();
      const file = await download;
      const path = await file.path();
      return { name: file.suggestedFilename(), bytes: readFileSync(path) };
    };

    const csv = await read('Figures as CSV');
    expect(csv.name).toMatch(/^tolvani-report-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = csv.bytes.toString('utf8');
    expect(text).toContain('Money out by tag');
    // The amount stands bare in the file, without "Rs" or a thousands comma, which would otherwise
    // split the cell in two.
    expect(text).toContain('Rent,24000.00');
    await shown(page.getByText('Exported the report.'));

    const png = await read('Chart as PNG');
    if (screenshots) writeFileSync(`${screenshots}/chart-export.png`, png.bytes);
    expect(png.name).toMatch(/^tolvani-chart-\d{4}-\d{2}-\d{2}\.png$/);
    // A PNG file opens with a fixed eight-byte signature, so this shows that the content is a PNG
    // and not merely the file name.
    expect([...png.bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // Twice the chart's size in CSS pixels: 2 × the page width less its margins, 2 × 220 high.
    expect(png.bytes.readUInt32BE(16)).toBeGreaterThan(600);
    // A PNG's header holds the width at byte 16 and the height at byte 20, both as big-endian
    // 32-bit numbers. The height can be checked exactly, while the width depends on the page.
    expect(png.bytes.readUInt32BE(20)).toBe(440);
    await shown(page.getByText('Saved the chart.'));
  });
});
