// Times the ledger screens of the production build in headless Chromium on a phone-sized page
// (390×844, touch) over a device account holding 100,000 entries: opening History, typing one
// letter in its search, switching the Parties period, opening a party's page (the same one again
// and again, and several different ones, each for the first time), saving a new entry, turning
// dark mode on and off, going from tab to tab, the first open of History and of the Parties tab
// after a load of the page, then opening the invoice list over 10,000 invoices, each from the
// input event (given once the page's own animations have ended, see bench/screen-probe.ts) to the
// frame that shows the result (the median of several runs, with the spread and the longest task
// of the main thread), how many rows History keeps in the page while it scrolls to its end, and
// opening Reports to its first chart frame.
//
// Every figure is also printed as a ratio to the floor measured in the same browser and run (a
// trivial page's tap to frame, see bench/browser-floor.ts), and the whole set runs twice: at full
// speed, where each interaction's goal is 1.3 × the floor, and with the CPU slowed 4× as on a
// mid-range phone, where it is 100 ms with no task over 100 ms. The invoice list's and Reports'
// goal is 100 ms at both speeds; fewer than 100 rows in the page while History scrolls.
// Then a second account holding as many entries, in a desktop-sized page (1280×800, the wide
// layout: a rail, and the chosen row's details in a pane beside its list), at both speeds and
// against the same goals: selecting a History row, then another one (the pane replaced),
// selecting a party in Parties, then another party.
// With TOLVANI_BENCH_LARGE=1 (`node scripts/bench.mjs large`) a third account holding 1,000,000
// entries follows, a fresh page each: the first keystroke in History's search after a load, one
// letter typed later and saving a new entry, each within 2 × the floor at full speed (printed at
// 4× without a goal). Seeding the million takes a few minutes. Prints the figures; it asserts
// nothing.
//
//   node --expose-gc --import tsx bench/screens.bench.ts
//
// SCREENS_BENCH_DIST=<folder> serves an existing device build instead of building one;
// SCREENS_BENCH_ENTRIES=<n> seeds another number of entries (SCREENS_BENCH_LARGE_ENTRIES=<n> for
// the large account), SCREENS_BENCH_INVOICES=<n> another number of invoices for the invoice list's
// figure; SCREENS_BENCH_RATES=<r,r…> other CPU slow-downs than 1,4; SCREENS_BENCH_ONLY=save times
// only the save of a new entry (=period only the switch of the Parties period, =party only the
// opening of party pages, =history only the opening of History and the scroll to its end,
// =search only one letter typed in History's search, =first only the first opens after a load,
// =reports only the opening of Reports, =wide only the wide layout's account, =large only the
// account of a million entries, without the 100,000 part); SCREENS_BENCH_BS_DATES=1 turns the
// Bikram Sambat dates on before the phone's 100,000-entry figures; CHROMIUM_PATH picks the browser.
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/harness.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';
import {
  loadAverage,
  measureFloor,
  median,
  phoneCpuRate,
  setCpuRate,
  spread,
  type Floor,
} from './browser-floor.ts';
import { buildDeviceApp } from './device-build.ts';
import { makeSeedInvoices, writeInvoiceDocuments } from '../e2e/invoice-pages.ts';
import {
  invoicesNewestFirst,
  unpaidInvoiceCount,
  type Invoice,
} from '../src/core/invoicing/index.ts';
import {
  byAmount,
  dayLabel,
  entryCountLabel,
  formatMoney,
  formatSignedMoney,
  lastTwelveMonths,
  type LedgerEntry,
  LedgerIndex,
  ledgerQueries,
  ledgerReport,
  partyKey,
  type PartySummary,
  roundMoney,
  signedAmount,
} from '../src/core/ledger/index.ts';
import {
  prepareProbe,
  timeUpdate,
  waitForStillness,
  type ScreenCondition,
  type ScreenTiming,
} from './screen-probe.ts';
import {
  makeSeedEntries,
  signedInUid,
  storedEntryCount,
  writeEntryDocuments,
} from './seed-device-store.ts';

const entryCount = Number(process.env.SCREENS_BENCH_ENTRIES ?? 100_000);
const invoiceCount = Number(process.env.SCREENS_BENCH_INVOICES ?? 10_000);
const isLarge = process.env.TOLVANI_BENCH_LARGE === '1';
const largeEntryCount = Number(process.env.SCREENS_BENCH_LARGE_ENTRIES ?? 1_000_000);
const rates = (process.env.SCREENS_BENCH_RATES ?? `1,${phoneCpuRate}`).split(',').map(Number);
const runs = 7;
// The goals: at full speed a ratio to the floor (1.3 × at 100,000 entries, 2 × at a million); with
// the CPU slowed, a time and a longest task. The invoice list keeps its own time at both speeds.
const ratioGoal = 1.3;
const largeRatioGoal = 2;
const slowedGoalMs = 100;
const slowedTaskGoalMs = 100;
const invoiceListGoalMs = 100;
// Reports to its first chart frame, at both speeds.
const reportsGoalMs = 100;
// A first keystroke is measured once per load of the page.
const firstKeystrokeRuns = 3;
const rowLimit = 100;
const password = 'bench password 42';

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

// One pass over the screens at one CPU rate, with the floor measured at that rate.
type Pass = {
  readonly rate: number;
  readonly floor: Floor;
  // The goal as a ratio to the floor, when the pass has one.
  readonly ratioGoal?: number;
  // The goal in milliseconds and for the longest task, when the pass has them.
  readonly goalMs?: number;
  readonly taskGoalMs?: number;
};

// Every figure's verdict, for the list of missed goals at the end.
const verdicts: string[] = [];

function report(
  pass: Pass,
  label: string,
  timings: readonly ScreenTiming[],
  goal: { readonly ms?: number } = {},
): void {
  const times = timings.map((t) => t.ms);
  const ms = median(times);
  const ratio = ms / pass.floor.medianMs;
  const task = median(timings.map((t) => t.longestTaskMs));
  const goalMs = goal.ms ?? pass.goalMs;
  const misses: string[] = [];
  let goals = '';
  if (goalMs !== undefined) {
    goals += ms <= goalMs ? `within ${goalMs} ms` : `OVER ${goalMs} ms`;
    if (ms > goalMs) misses.push(`${ms.toFixed(0)} ms against ${goalMs} ms`);
  } else if (pass.ratioGoal !== undefined) {
    goals += ratio <= pass.ratioGoal ? `within ${pass.ratioGoal} ×` : `OVER ${pass.ratioGoal} ×`;
    if (ratio > pass.ratioGoal) misses.push(`×${ratio.toFixed(3)} against ${pass.ratioGoal} ×`);
  }
  if (pass.taskGoalMs !== undefined) {
    goals += `${goals ? '; ' : ''}task ${task <= pass.taskGoalMs ? 'within' : 'OVER'} ${pass.taskGoalMs} ms`;
    if (task > pass.taskGoalMs) misses.push(`a ${task.toFixed(0)} ms task`);
  }
  print(
    `${label.padEnd(44)}${figure(ms)} [${spread(times, 1)}]  ×${ratio.toFixed(2)} floor` +
      `${goals ? `  (${goals})` : ''}  DOM ready ${median(timings.map((t) => t.domMs)).toFixed(1)}; ` +
      `longest task ${task.toFixed(0)} ms median`,
  );
  const moving = timings.filter((t) => !t.wasStill).length;
  if (moving > 0) print(`${''.padEnd(44)}(${moving} of them given while the page still animated)`);
  if (misses.length > 0) verdicts.push(`${pass.rate}× CPU, ${label}: ${misses.join(', ')}`);
}

function figure(ms: number): string {
  return `${ms.toFixed(1).padStart(7)} ms`;
}

function printFloor(floor: Floor, when: string): void {
  const times = floor.timings.map((t) => t.ms);
  print(
    `${`Floor: a trivial page's tap to frame (${when})`.padEnd(44)}${figure(floor.medianMs)} [${spread(times, 1)}]` +
      `  (busy loop ${floor.busyMs.toFixed(0)} ms; load average ${loadAverage()})`,
  );
}

function buildApp(): { folder: string; remove: () => void } {
  return buildDeviceApp(process.env.SCREENS_BENCH_DIST);
}

async function openPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    // The page reads dates in the zone the expected texts are computed in.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => print(`[page error] ${error.message}`));
  await prepareProbe(page);
  return page;
}

async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await page.locator('button[aria-pressed]', { hasText: 'Create account' }).tap();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(`bench${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.locator('button[type="submit"]').tap();
  await tab(page, 'Overview').waitFor();
}

function tab(page: Page, label: string): Locator {
  return page.getByRole('tablist', { name: 'Home tabs' }).getByRole('tab', { name: label });
}

async function selectTab(page: Page, label: string, panelId: string): Promise<void> {
  await tab(page, label).tap();
  await page.locator(`#${panelId}`).and(page.locator(':visible')).waitFor();
}

function sumText(entries: readonly LedgerEntry[]): string {
  let total = 0;
  for (const entry of entries) total += signedAmount(entry);
  return formatSignedMoney(roundMoney(total));
}

function historyShows(
  net: string,
  firstEntry: { id?: string; includes?: string },
): ScreenCondition[] {
  return [
    { selector: '#home-history [data-testid="history-net"]', text: net },
    {
      selector: '#home-history [data-entry-id]',
      isFirstOnly: true,
      ...(firstEntry.id ? { attribute: ['data-entry-id', firstEntry.id] as const } : {}),
      ...(firstEntry.includes ? { includes: firstEntry.includes } : {}),
    },
  ];
}

// The id given here to an entry the bench saved through the editor.
const savedId = 'tx-new';

// How History's first row is known: by its id, or by its party for an entry the bench saved
// through the editor, whose id the app chose.
function firstRow(entry: LedgerEntry): { id?: string; includes?: string } {
  return entry.id === savedId ? { includes: entry.party } : { id: entry.id };
}

// The entries in the order History lists them, newest first.
function newestFirst(entries: readonly LedgerEntry[]): LedgerEntry[] {
  return [...entries].sort(
    (a, b) => b.date.getTime() - a.date.getTime() || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
  );
}

function matchesQuery(entry: LedgerEntry, query: string): boolean {
  return [entry.party, entry.tag, entry.note].some((text) => text?.toLowerCase().includes(query));
}

// The parties list's first row for a period, sorted by amount.
function topParty(entries: readonly LedgerEntry[], period: string): PartySummary {
  const summaries = [...ledgerQueries(entries).partySummaries(period)].sort(byAmount);
  const [first, second] = summaries;
  if (!first) throw new Error(`No party has entries in ${period}.`);
  if (second && Math.abs(second.net) === Math.abs(first.net)) {
    throw new Error(`Two parties tie for the first row in ${period}; seed another ledger.`);
  }
  return first;
}

async function measureOpenHistory(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<ScreenTiming[]> {
  const listed = newestFirst(entries);
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    await selectTab(page, 'Overview', 'home-overview');
    timings.push(
      await timeUpdate(page, 'click', historyShows(sumText(entries), firstRow(listed[0]!)), () =>
        tab(page, 'History').tap(),
      ),
    );
  }
  return timings;
}

// Types one letter into History's empty search, to the frame that lists what matches it, then
// empties the search again and waits for the whole ledger.
async function timeOneLetter(
  page: Page,
  letter: string,
  matching: readonly LedgerEntry[],
  entries: readonly LedgerEntry[],
): Promise<ScreenTiming> {
  const search = page.locator('#home-history').getByPlaceholder('Search party, tag or note');
  await search.tap();
  const timing = await timeUpdate(
    page,
    'keydown',
    historyShows(sumText(matching), firstRow(matching[0]!)),
    () => page.keyboard.type(letter),
  );
  await search.fill('');
  await page
    .locator('#home-history [data-testid="history-net"]', { hasText: sumText(entries) })
    .waitFor();
  return timing;
}

async function measureSearch(page: Page, entries: readonly LedgerEntry[]): Promise<ScreenTiming[]> {
  const all = newestFirst(entries);
  const timings: ScreenTiming[] = [];
  // Letters that match a large share and a small share of the ledger.
  const letters = ['a', 'k', 'z', 'e', 'g', 'o', 'u'];
  for (let run = 0; run < runs; run++) {
    const letter = letters[run % letters.length]!;
    const matching = all.filter((entry) => matchesQuery(entry, letter));
    if (matching.length === 0) throw new Error(`Nothing matches "${letter}"; pick another letter.`);
    timings.push(await timeOneLetter(page, letter, matching, entries));
  }
  return timings;
}

type ScrollCount = {
  readonly maxListRows: number;
  readonly maxEntryRows: number;
  readonly steps: number;
  readonly seconds: number;
  readonly longestFrameMs: number;
  readonly lastEntryId: string | null;
};

// Scrolls the History tab to its end: first as a finger would, a little at every frame, then in
// long jumps, counting at each stop the list's rows (entries and day headings) and the entry rows
// anywhere in the page.
async function scrollHistoryToEnd(page: Page): Promise<ScrollCount> {
  return page.evaluate(async () => {
    const area = document.getElementById('home-history');
    if (!area) throw new Error('The History tab has no scroll area.');
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const started = performance.now();
    let maxListRows = 0;
    let maxEntryRows = 0;
    let steps = 0;
    let longestFrameMs = 0;
    const count = () => {
      maxListRows = Math.max(
        maxListRows,
        area.querySelectorAll('[data-testid="history-list"] [role="listitem"]').length,
      );
      maxEntryRows = Math.max(maxEntryRows, document.querySelectorAll('[data-entry-id]').length);
    };
    area.scrollTop = 0;
    await frame();
    let last = await frame();
    const isAtEnd = () => area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    for (let i = 0; i < 240 && !isAtEnd(); i++) {
      area.scrollTop += 120;
      const now = await frame();
      longestFrameMs = Math.max(longestFrameMs, now - last);
      last = now;
      count();
      steps++;
    }
    while (!isAtEnd()) {
      area.scrollTop += 25_000;
      await frame();
      await frame();
      count();
      steps++;
    }
    // The rows measured on the way may have changed the height; settle at the very end.
    for (let i = 0; i < 10; i++) {
      area.scrollTop = area.scrollHeight;
      await frame();
      await frame();
      count();
    }
    const rows = area.querySelectorAll('[data-entry-id]');
    return {
      maxListRows,
      maxEntryRows,
      steps,
      seconds: (performance.now() - started) / 1000,
      longestFrameMs,
      lastEntryId: rows[rows.length - 1]?.getAttribute('data-entry-id') ?? null,
    };
  });
}

function partiesShow(summary: PartySummary): ScreenCondition[] {
  return [
    {
      selector: '#home-parties [data-party-key]',
      isFirstOnly: true,
      attribute: ['data-party-key', summary.key],
      includes: formatSignedMoney(summary.net),
    },
  ];
}

async function measurePeriodSwitch(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<ScreenTiming[]> {
  const periods = page.locator('#home-parties').getByRole('tablist', { name: 'Period' });
  const timings: ScreenTiming[] = [];
  const tops = {
    'All Time': topParty(entries, 'All Time'),
    'This Month': topParty(entries, 'This Month'),
  };
  if (tops['All Time'].key === tops['This Month'].key) {
    throw new Error(
      'The same party leads both periods, so a switch shows nothing new; seed another ledger.',
    );
  }
  for (let run = 0; run < runs; run++) {
    const period = run % 2 === 0 ? 'All Time' : 'This Month';
    timings.push(
      await timeUpdate(page, 'click', partiesShow(tops[period]), () =>
        periods.getByRole('tab', { name: period }).tap(),
      ),
    );
  }
  // Leave the list on this month, where the store starts.
  if (
    (await periods.getByRole('tab', { name: 'This Month' }).getAttribute('aria-selected')) !==
    'true'
  ) {
    await periods.getByRole('tab', { name: 'This Month' }).tap();
  }
  return timings;
}

function partyPageShows(entries: readonly LedgerEntry[], summary: PartySummary): ScreenCondition[] {
  const own = newestFirst(entries.filter((entry) => partyKey(entry.party) === summary.key));
  return [
    { selector: 'h1', text: summary.name.trim() },
    {
      selector: '[aria-label="All entries"] [data-entry-id]',
      isFirstOnly: true,
      attribute: ['data-entry-id', own[0]!.id],
    },
    {
      selector: 'div',
      text: `${entryCountLabel(summary.entryCount)}  ·  last ${dayLabel(summary.lastDate)}`,
    },
  ];
}

// The browser's Back closes the top page, as the page's own back button does.
async function closeTopPage(page: Page): Promise<void> {
  await page.goBack();
  await page.locator('[aria-label="All entries"]').waitFor({ state: 'detached' });
}

// Opens the page of the party at the top of the list (the largest one this month) from its row.
async function measureOpenPartyFromList(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<ScreenTiming[]> {
  const top = topParty(entries, 'This Month');
  const summary = ledgerQueries(entries).findParty(top.key)!;
  const row = page
    .locator(`#home-parties [data-party-key=${JSON.stringify(top.key)}]`)
    .getByRole('button')
    .first();
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    timings.push(
      await timeUpdate(page, 'click', partyPageShows(entries, summary), () => row.tap()),
    );
    await closeTopPage(page);
  }
  return timings;
}

// Opens the pages of several different parties, each once, from their rows in this month's list
// (the parties ranked `from` to `from + runs - 1`): a party page met for the first time, not the
// same one shown again.
async function measureOpenSeveralParties(
  page: Page,
  entries: readonly LedgerEntry[],
  from: number,
): Promise<ScreenTiming[]> {
  const ranked = [...ledgerQueries(entries).partySummaries('This Month')].sort(byAmount);
  const chosen = ranked.slice(from, from + runs);
  if (chosen.length < runs) throw new Error(`Fewer than ${from + runs} parties this month.`);
  const area = page.locator('#home-parties');
  const timings: ScreenTiming[] = [];
  for (const { key } of chosen) {
    const summary = ledgerQueries(entries).findParty(key)!;
    const row = await drawnPartyRow(page, summary);
    timings.push(
      await timeUpdate(page, 'click', partyPageShows(entries, summary), () => row.tap()),
    );
    await closeTopPage(page);
  }
  await area.evaluate((element) => {
    element.scrollTop = 0;
  });
  return timings;
}

// The button of a party's row in the Parties tab's list, scrolled into view.
async function drawnPartyRow(page: Page, summary: PartySummary): Promise<Locator> {
  const area = page.locator('#home-parties');
  const row = area.locator(`[data-party-key=${JSON.stringify(summary.key)}]`).getByRole('button');
  return drawnRow(page, area, row, `the row of ${summary.name}`);
}

// A row of a list that draws only the rows near the view: scrolls from the top until the row is
// drawn, then into view. The list redraws its rows a frame or two after a scroll (later on a
// slowed page), so a row drawn before the scroll to the top is not taken for one drawn after it;
// and should the list still drop the row, it starts over.
async function drawnRow(page: Page, area: Locator, row: Locator, what: string): Promise<Locator> {
  for (let attempt = 0; ; attempt++) {
    await area.evaluate(async (element) => {
      element.scrollTop = 0;
      for (let frame = 0; frame < 3; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    });
    await page.waitForTimeout(50);
    for (let step = 0; (await row.count()) === 0; step++) {
      if (step > 100) throw new Error(`The list never drew ${what}.`);
      await area.evaluate((element) => {
        element.scrollTop += 200;
      });
      await page.waitForTimeout(50);
    }
    try {
      await row.first().scrollIntoViewIfNeeded({ timeout: 2_000 });
      return row.first();
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

async function measureSave(page: Page, entries: LedgerEntry[]): Promise<ScreenTiming[]> {
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    const party = `Bench Saver ${run + 1}`;
    const amount = 12.5 + run;
    // The message of the previous save may still cover the floating button.
    await page.getByRole('button', { name: 'Add transaction' }).dispatchEvent('click');
    const form = page.getByRole('form', { name: 'Add an entry' });
    await form.waitFor();
    await form.getByRole('textbox', { name: /^Who / }).fill(party);
    await form.getByRole('textbox', { name: 'Amount', exact: true }).fill(String(amount));
    const added: LedgerEntry = { id: savedId, party, amount, date: new Date(), type: 'expense' };
    const expectedNet = sumText([...entries, added]);
    timings.push(
      await timeUpdate(page, 'click', historyShows(expectedNet, { includes: party }), () =>
        form.getByRole('button', { name: 'Save entry' }).tap(),
      ),
    );
    await form.waitFor({ state: 'detached' });
    entries.push(added);
  }
  return timings;
}

// Opens the invoice list from the tools page's row: the newest invoice first, and the unpaid
// count in its chip.
async function measureOpenInvoiceList(
  page: Page,
  invoices: readonly Invoice[],
): Promise<ScreenTiming[]> {
  const newest = invoicesNewestFirst(invoices)[0]!;
  const row = page.locator('#home-more').getByRole('button', { name: /^Invoices / });
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    timings.push(
      await timeUpdate(
        page,
        'click',
        [
          {
            selector: '[role="list"][aria-label="Invoices"] [data-invoice-id]',
            isFirstOnly: true,
            attribute: ['data-invoice-id', newest.id],
          },
          {
            selector: '[role="group"][aria-label="Show"] [role="button"]',
            text: `Unpaid (${unpaidInvoiceCount(invoices)})`,
          },
        ],
        () => row.tap(),
      ),
    );
    await page.goBack();
    await page.locator('[role="list"][aria-label="Invoices"]').waitFor({ state: 'detached' });
  }
  return timings;
}

// Opening Reports from the More tab's row, to the frame that shows the month chart with its bars
// and the period's money in as the core works it out. The first run also loads the page's
// module and its chart library and works the report out; it is printed apart from the median of
// the others, which find the report kept for the unchanged entry list and draw it.
async function measureOpenReports(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<{ first: ScreenTiming; later: ScreenTiming[] }> {
  const now = new Date();
  const report = ledgerReport(new LedgerIndex(entries).queries(), lastTwelveMonths(now), now);
  const row = page.locator('#home-more').getByRole('button', { name: /^Reports / });
  const conditions: ScreenCondition[] = [
    { selector: '[data-testid="month-chart"] .MuiBarChart-element', isFirstOnly: true },
    {
      selector: 'section[aria-label="Money in and out"] [role="group"][aria-label="Money in"]',
      includes: formatMoney(report.moneyIn),
    },
  ];
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs + 1; run++) {
    timings.push(await timeUpdate(page, 'click', conditions, () => row.tap()));
    if (run === 0) {
      // How long the page's module took to arrive, of the first opening.
      const fetchMs = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/reports-screen'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime),
      );
      print(
        `${''.padEnd(44)}(the Reports module arrived in ${fetchMs.map((ms) => ms.toFixed(1)).join(', ')} ms)`,
      );
    }
    await page.goBack();
    await page.locator('[data-testid="month-chart"]').waitFor({ state: 'detached' });
  }
  return { first: timings[0]!, later: timings.slice(1) };
}

// Turning dark mode on and off with the More tab's switch, to the frame in which the page has the
// new appearance; and, for each, the longest task the change kept the page busy with.
async function measureAppearance(page: Page): Promise<{ on: ScreenTiming[]; off: ScreenTiming[] }> {
  const toggle = page.locator('#home-more').getByRole('switch', { name: 'Dark mode' });
  const shows = (appearance: string): ScreenCondition[] => [
    { selector: 'html', attribute: ['data-appearance', appearance] },
  ];
  const on: ScreenTiming[] = [];
  const off: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    on.push(await timeUpdate(page, 'click', shows('dark'), () => toggle.tap()));
    off.push(await timeUpdate(page, 'click', shows('light'), () => toggle.tap()));
  }
  return { on, off };
}

// Going from each home tab to the next, to the frame that shows the next tab's page.
async function measureTabSwitches(page: Page): Promise<ScreenTiming[]> {
  const order = [
    ['Parties', 'home-parties'],
    ['History', 'home-history'],
    ['More', 'home-more'],
    ['Overview', 'home-overview'],
  ] as const;
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    const [label, panelId] = order[run % order.length]!;
    timings.push(
      await timeUpdate(
        page,
        'click',
        [
          { selector: `#${panelId}-tab`, attribute: ['aria-selected', 'true'] },
          { selector: `#${panelId}` },
        ],
        () => tab(page, label).tap(),
      ),
    );
    await page.waitForTimeout(300);
  }
  return timings;
}

// Writes the entries into the signed-in account and loads the page afresh, as a user would
// meet the seeded ledger, until History lists every entry.
async function seedAndLoad(
  page: Page,
  uid: string,
  entries: readonly LedgerEntry[],
): Promise<void> {
  const seedStart = performance.now();
  await writeEntryDocuments(page, uid, entries);
  const stored = await storedEntryCount(page, uid);
  print(
    `Seeded ${stored.toLocaleString('en-US')} entry documents in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  if (stored !== entries.length)
    throw new Error(`Expected ${entries.length} stored documents, found ${stored}.`);
  const loadStart = performance.now();
  await reloadHistory(page, entries);
  print(
    `${'Reload until History lists every entry'.padEnd(40)}${((performance.now() - loadStart) / 1000).toFixed(2).padStart(7)} s  (not a target)`,
  );
}

async function reloadHistory(page: Page, entries: readonly LedgerEntry[]): Promise<void> {
  await page.reload();
  await selectTab(page, 'History', 'home-history');
  await page
    .locator('#home-history [data-testid="history-net"]', { hasText: sumText(entries) })
    .waitFor({ timeout: 600_000 });
}

// The first letter typed in History's search after the page has loaded the ledger, once per load.
async function measureFirstKeystroke(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<ScreenTiming[]> {
  const all = newestFirst(entries);
  const letter = 'a';
  const matching = all.filter((entry) => matchesQuery(entry, letter));
  const timings: ScreenTiming[] = [];
  for (let run = 0; run < firstKeystrokeRuns; run++) {
    if (run > 0) await reloadHistory(page, entries);
    timings.push(await timeOneLetter(page, letter, matching, entries));
  }
  return timings;
}

// A second account with a million entries, in a page of its own: search and save.
// Loads the page afresh and waits until the overview shows the whole ledger (no progress bar)
// and the page is still, as a person who just opened the app and then taps a tab.
async function reloadToOverview(page: Page): Promise<void> {
  await page.reload();
  await page
    .locator('#home-overview [data-testid="cash-balance"]')
    .and(page.locator(':visible'))
    .waitFor({ timeout: 600_000 });
  await page
    .locator('[aria-label="Loading your entries"]')
    .waitFor({ state: 'detached', timeout: 600_000 });
  await waitForStillness(page);
}

// The first open of History and then of the Parties tab after each load of the page, and whether
// the tab had been built ahead (once the page was idle) before the tap.
async function measureFirstOpens(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<{ history: ScreenTiming[]; parties: ScreenTiming[]; builtAhead: number }> {
  const listed = newestFirst(entries);
  const history: ScreenTiming[] = [];
  const parties: ScreenTiming[] = [];
  let builtAhead = 0;
  for (let run = 0; run < runs; run++) {
    await reloadToOverview(page);
    const isBuilt = async (panelId: string) =>
      page.locator(`#${panelId}`).evaluate((element) => element.childElementCount > 0);
    if (await isBuilt('home-history')) builtAhead++;
    history.push(
      await timeUpdate(page, 'click', historyShows(sumText(entries), firstRow(listed[0]!)), () =>
        tab(page, 'History').tap(),
      ),
    );
    if (await isBuilt('home-parties')) builtAhead++;
    parties.push(
      await timeUpdate(page, 'click', partiesShow(topParty(entries, 'This Month')), () =>
        tab(page, 'Parties').tap(),
      ),
    );
  }
  return { history, parties, builtAhead };
}

async function passAt(
  page: Page,
  origin: string,
  rate: number,
  isLargeLedger = false,
): Promise<Pass> {
  await setCpuRate(page, rate);
  const floor = await measureFloor(page.context().browser()!, origin, rate, runs);
  print();
  print(`At ${rate}× CPU${rate === 1 ? ' (full speed)' : ' (slowed as a mid-range phone)'}`);
  printFloor(floor, 'before');
  if (rate === 1) return { rate, floor, ratioGoal: isLargeLedger ? largeRatioGoal : ratioGoal };
  if (isLargeLedger) return { rate, floor };
  return { rate, floor, goalMs: slowedGoalMs, taskGoalMs: slowedTaskGoalMs };
}

// The floor again at the end of a pass: a drift from the first shows the machine's load moved.
async function closePass(page: Page, origin: string, pass: Pass): Promise<void> {
  printFloor(await measureFloor(page.context().browser()!, origin, pass.rate, runs), 'after');
}

// Every ledger screen at one CPU rate.
async function measureLedgerPass(
  page: Page,
  origin: string,
  rate: number,
  passIndex: number,
  entries: LedgerEntry[],
): Promise<void> {
  const only = process.env.SCREENS_BENCH_ONLY;
  const pass = await passAt(page, origin, rate);
  const wants = (name: string) => only === undefined || only === name;
  if (wants('history') || wants('search')) {
    if (wants('history')) {
      report(pass, 'Open History (tab tap)', await measureOpenHistory(page, entries));
    }
    await selectTab(page, 'History', 'home-history');
    if (wants('search')) {
      report(pass, 'Type one letter in History search', await measureSearch(page, entries));
    }
    if (wants('history')) await reportScroll(page, entries);
  }
  if (wants('period') || wants('party')) {
    await selectTab(page, 'Parties', 'home-parties');
    if (wants('period')) {
      report(pass, 'Switch the Parties period', await measurePeriodSwitch(page, entries));
    }
    if (wants('party')) {
      report(
        pass,
        'Open 7 different party pages, first time',
        await measureOpenSeveralParties(page, entries, 1 + passIndex * runs),
      );
      report(pass, 'Open the same party page again', await measureOpenPartyFromList(page, entries));
    }
  }
  if (wants('save')) {
    await selectTab(page, 'History', 'home-history');
    report(pass, 'Save a new entry (shown in History)', await measureSave(page, entries));
  }
  if (only === undefined) {
    await selectTab(page, 'More', 'home-more');
    const appearance = await measureAppearance(page);
    report(pass, 'Turn dark mode on (More tab)', appearance.on);
    report(pass, 'Turn dark mode off (More tab)', appearance.off);
    report(pass, 'Switch to the next home tab (built tabs)', await measureTabSwitches(page));
  }
  if (wants('reports')) {
    await selectTab(page, 'More', 'home-more');
    const reports = await measureOpenReports(page, entries);
    // Only the first pass loads the page's module and its chart library.
    report(pass, `Open Reports, first time in this pass`, [reports.first], { ms: reportsGoalMs });
    report(pass, 'Open Reports again (figures kept)', reports.later, { ms: reportsGoalMs });
  }
  if (wants('first')) {
    const first = await measureFirstOpens(page, entries);
    report(pass, 'First open of History after a load', first.history);
    report(pass, 'First open of Parties after a load', first.parties);
    print(
      `${''.padEnd(44)}(${first.builtAhead} of ${runs * 2} taps met a tab built ahead while the page was idle)`,
    );
  }
  await closePass(page, origin, pass);
}

async function reportScroll(page: Page, entries: readonly LedgerEntry[]): Promise<void> {
  const scroll = await scrollHistoryToEnd(page);
  const oldest = newestFirst(entries).at(-1)!;
  const rowsVerdict =
    scroll.maxListRows < rowLimit && scroll.maxEntryRows < rowLimit ? 'within' : 'OVER';
  if (rowsVerdict === 'OVER') verdicts.push(`History kept ${scroll.maxListRows} rows in the page`);
  print(
    `${'History rows in the page while scrolling'.padEnd(44)}${String(scroll.maxListRows).padStart(7)} rows ` +
      `(${rowsVerdict} ${rowLimit}; ${scroll.maxEntryRows} entry rows in the whole page; ${scroll.steps} stops in ` +
      `${scroll.seconds.toFixed(1)} s; longest frame while finger-scrolling ${scroll.longestFrameMs.toFixed(0)} ms; ` +
      `${scroll.lastEntryId === oldest.id ? 'reached the oldest entry' : `ended at ${scroll.lastEntryId}, not the oldest entry ${oldest.id}`})`,
  );
  await page.locator('#home-history').evaluate((element) => {
    element.scrollTop = 0;
  });
}

// The wide layout: a desktop-sized page (with a touch screen, so its taps are the phone's), where
// History and Parties show the chosen row's details in a pane beside the list.
const wideViewport = { width: 1280, height: 800 } as const;
const detailsPane = '[role="region"][aria-label="Details"]';

async function openWidePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: wideViewport,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => print(`[page error] ${error.message}`));
  await prepareProbe(page);
  return page;
}

// The pane beside History showing this entry: its party as the title and its amount.
function entryPaneShows(entry: LedgerEntry): ScreenCondition[] {
  return [
    { selector: `${detailsPane} h2`, text: entry.party.trim() },
    { selector: detailsPane, includes: formatSignedMoney(signedAmount(entry)) },
  ];
}

// The pane beside Parties showing this party's page, as the phone's page shows it.
function partyPaneShows(entries: readonly LedgerEntry[], summary: PartySummary): ScreenCondition[] {
  return partyPageShows(entries, summary).map((condition) => ({
    ...condition,
    selector: `${detailsPane} ${condition.selector}`,
  }));
}

// The button of an entry's row in History, scrolled into view.
async function drawnHistoryRow(page: Page, entry: LedgerEntry): Promise<Locator> {
  const area = page.locator('#home-history');
  const row = area.locator(`[data-entry-id=${JSON.stringify(entry.id)}]`).getByRole('button');
  return drawnRow(page, area, row, `the row of ${entry.id}`);
}

// Back closes the pane beside the list, leaving the list where it was.
async function closeDetailPane(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(detailsPane).waitFor({ state: 'hidden' });
}

// Pairs of History's newest rows, each of two different parties, so the second row's pane shows
// a title of its own.
function historyPairs(entries: readonly LedgerEntry[]): [LedgerEntry, LedgerEntry][] {
  const listed = newestFirst(entries);
  const pairs: [LedgerEntry, LedgerEntry][] = [];
  for (let i = 0; pairs.length < runs && i + 1 < listed.length; i++) {
    const [first, second] = [listed[i]!, listed[i + 1]!];
    if (partyKey(first.party) === partyKey(second.party)) continue;
    pairs.push([first, second]);
    i++;
  }
  if (pairs.length < runs) throw new Error(`Fewer than ${runs} pairs of rows in History.`);
  return pairs;
}

// In History with no pane open: tapping a row, to the frame that shows its details beside the
// list; then tapping another row, to the frame whose pane shows that one instead.
async function measureSelectEntries(
  page: Page,
  entries: readonly LedgerEntry[],
): Promise<{ first: ScreenTiming[]; other: ScreenTiming[] }> {
  const first: ScreenTiming[] = [];
  const other: ScreenTiming[] = [];
  for (const [one, two] of historyPairs(entries)) {
    const oneRow = await drawnHistoryRow(page, one);
    first.push(await timeUpdate(page, 'click', entryPaneShows(one), () => oneRow.tap()));
    const twoRow = await drawnHistoryRow(page, two);
    other.push(await timeUpdate(page, 'click', entryPaneShows(two), () => twoRow.tap()));
    await closeDetailPane(page);
  }
  await page.locator('#home-history').evaluate((element) => {
    element.scrollTop = 0;
  });
  return { first, other };
}

// In Parties with no pane open: tapping a party's row (this month's, ranked `from` onwards, each
// met for the first time), to the frame that shows their page beside the list; then another
// party's row, to the frame whose pane shows that party instead.
async function measureSelectParties(
  page: Page,
  entries: readonly LedgerEntry[],
  from: number,
): Promise<{ first: ScreenTiming[]; other: ScreenTiming[] }> {
  const ranked = [...ledgerQueries(entries).partySummaries('This Month')].sort(byAmount);
  const chosen = ranked.slice(from, from + 2 * runs);
  if (chosen.length < 2 * runs)
    throw new Error(`Fewer than ${from + 2 * runs} parties this month.`);
  const first: ScreenTiming[] = [];
  const other: ScreenTiming[] = [];
  for (let run = 0; run < runs; run++) {
    const one = ledgerQueries(entries).findParty(chosen[2 * run]!.key)!;
    const two = ledgerQueries(entries).findParty(chosen[2 * run + 1]!.key)!;
    const oneRow = await drawnPartyRow(page, one);
    first.push(await timeUpdate(page, 'click', partyPaneShows(entries, one), () => oneRow.tap()));
    const twoRow = await drawnPartyRow(page, two);
    other.push(await timeUpdate(page, 'click', partyPaneShows(entries, two), () => twoRow.tap()));
    await closeDetailPane(page);
  }
  await page.locator('#home-parties').evaluate((element) => {
    element.scrollTop = 0;
  });
  return { first, other };
}

// A third account, in a desktop-sized page of its own: selecting rows of History and Parties with
// their details beside the list, against the phone's goals.
async function measureWideLayout(browser: Browser, url: string): Promise<void> {
  print();
  print(
    `Ledger screens with ${entryCount.toLocaleString('en-US')} entries on the wide layout, ${wideViewport.width}×${wideViewport.height} with touch (the details beside the list)`,
  );
  const page = await openWidePage(browser);
  try {
    await signUp(page, url);
    const uid = await signedInUid(page);
    const entries = makeSeedEntries({ count: entryCount });
    await seedAndLoad(page, uid, entries);
    for (const [index, rate] of rates.entries()) {
      const pass = await passAt(page, url, rate);
      await selectTab(page, 'History', 'home-history');
      const rows = await measureSelectEntries(page, entries);
      report(pass, 'Wide: select a History row', rows.first);
      report(pass, 'Wide: select another row (pane replaced)', rows.other);
      await selectTab(page, 'Parties', 'home-parties');
      const parties = await measureSelectParties(page, entries, 1 + index * 2 * runs);
      report(pass, 'Wide: select a party, first time', parties.first);
      report(pass, 'Wide: select another party (replaced)', parties.other);
      await closePass(page, url, pass);
    }
    await setCpuRate(page, 1);
  } finally {
    await page.context().close();
  }
}

// A second account with a million entries, in a page of its own: search and save.
async function measureLargeLedger(browser: Browser, url: string): Promise<void> {
  print();
  print(
    `Ledger screens with ${largeEntryCount.toLocaleString('en-US')} entries (first keystroke: median of ${firstKeystrokeRuns} loads)`,
  );
  const page = await openPhonePage(browser);
  try {
    await signUp(page, url);
    const uid = await signedInUid(page);
    const entries = makeSeedEntries({ count: largeEntryCount });
    await seedAndLoad(page, uid, entries);
    for (const rate of rates) {
      const pass = await passAt(page, url, rate, true);
      report(pass, 'First keystroke in History search', await measureFirstKeystroke(page, entries));
      report(pass, 'Type one letter in History search', await measureSearch(page, entries));
      report(pass, 'Save a new entry (shown in History)', await measureSave(page, entries));
      await closePass(page, url, pass);
    }
    await setCpuRate(page, 1);
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    print(`No Chromium at ${executablePath}; set CHROMIUM_PATH. Nothing was measured.`);
    process.exitCode = 1;
    return;
  }
  print(
    `Ledger screens with ${entryCount.toLocaleString('en-US')} entries, production build, headless Chromium 390×844 with touch`,
  );
  print(
    `${cpus().length} × ${cpus()[0]?.model ?? 'unknown CPU'}; time zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}; load average ${loadAverage()}`,
  );
  print(
    `Each figure: median of ${runs} runs [their spread], from the input event to the frame that shows the result, and its ratio to the floor of the same pass.`,
  );
  print(
    `Goals: at full speed ×${ratioGoal} the floor (×${largeRatioGoal} at a million); at ${phoneCpuRate}× CPU ${slowedGoalMs} ms with no task over ${slowedTaskGoalMs} ms; the invoice list ${invoiceListGoalMs} ms.`,
  );
  print();

  const build = buildApp();
  const server = await serveFolder(build.folder);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  try {
    if (process.env.SCREENS_BENCH_ONLY === 'large') {
      await measureLargeLedger(browser, server.url);
      return;
    }
    if (process.env.SCREENS_BENCH_ONLY === 'wide') {
      await measureWideLayout(browser, server.url);
      printVerdicts();
      return;
    }
    const page = await openPhonePage(browser);
    await signUp(page, server.url);
    const uid = await signedInUid(page);

    const entries = makeSeedEntries({ count: entryCount });
    await seedAndLoad(page, uid, entries);
    if (process.env.SCREENS_BENCH_BS_DATES === '1') {
      await selectTab(page, 'More', 'home-more');
      await page.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }).click();
      print('With Bikram Sambat dates shown beside the Gregorian ones.');
    }
    for (const [index, rate] of rates.entries()) {
      await measureLedgerPass(page, server.url, rate, index, entries);
    }
    await setCpuRate(page, 1);

    if (process.env.SCREENS_BENCH_ONLY === undefined) {
      const invoices = makeSeedInvoices(invoiceCount);
      await writeInvoiceDocuments(page, uid, invoices);
      await page.reload();
      await selectTab(page, 'More', 'home-more');
      await page
        .locator('#home-more')
        .getByText(`${unpaidInvoiceCount(invoices)} unpaid`, { exact: true })
        .waitFor({ timeout: 120_000 });
      for (const rate of rates) {
        const pass = await passAt(page, server.url, rate);
        report(
          pass,
          `Open the invoice list (${invoiceCount.toLocaleString('en-US')} invoices)`,
          await measureOpenInvoiceList(page, invoices),
          { ms: invoiceListGoalMs },
        );
      }
      await setCpuRate(page, 1);
    }
    await page.context().close();
    if (process.env.SCREENS_BENCH_ONLY === undefined) {
      await measureWideLayout(browser, server.url);
    }
    if (isLarge && process.env.SCREENS_BENCH_ONLY === undefined) {
      await measureLargeLedger(browser, server.url);
    }
  } finally {
    await browser.close();
    await server.close();
    build.remove();
  }
  printVerdicts();
}

function printVerdicts(): void {
  print();
  print(`Load average at the end: ${loadAverage()}`);
  print(
    verdicts.length === 0
      ? 'Every goal met in this run.'
      : `Goals missed in this run:\n${verdicts.map((line) => `  ${line}`).join('\n')}`,
  );
}

await main();
