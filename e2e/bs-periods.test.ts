/*
 * Seeds one account with dated entries and checks which of them the app counts in each period,
 * with Nepali dates off and then on. The entries lie on and around the edges of the fiscal year
 * 2083/84 and of the month Poush 2083, so a range that is a day out gives another sum or count.
 * Expected nets for the Parties tab are added up from the same entries the app is given, while the
 * overview's figures are written out. It is one long test whose steps depend on the settings left
 * by those before.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { formatSignedMoney, makeLedgerEntry, type LedgerEntry } from '../src/core/ledger';
import { HomeShellPage, ToolsPageObject, shown, signUpToHome } from './pages';
import { PartiesPage } from './parties-pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// Where to keep screenshots for a person to look at; none are taken unless it is set.
const screenshotDir = process.env.TOLVANI_SCREENSHOT_DIR;

async function screenshot(name: string): Promise<void> {
  if (!screenshotDir) return;
  await stage.page.waitForTimeout(400);
  await stage.page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

// Monday 4 January 2027 in the afternoon, Kathmandu time: 20 Poush 2083, in the fiscal year
// 2083/84, which runs from 17 July 2026 (1 Shrawan 2083) to 16 July 2027 (the last of Asar).
const now = new Date('2027-01-04T15:00:00+05:45');
/**
 * Months count from 0, so 6 is July. The end is exclusive: midnight on 17 July 2027 is the first
 * moment after the last day of Asar.
 */
const fiscalYear = { start: new Date(2026, 6, 17), end: new Date(2027, 6, 17) };

let idCount = 0;
function entry(party: string, type: 'income' | 'expense', amount: number, date: Date): LedgerEntry {
  // Raised before it is used, so the first id is tx-1600000000001 and no two entries share one.
  idCount += 1;
  return makeLedgerEntry({ id: `tx-${1_600_000_000_000 + idCount}`, party, type, amount, date });
}

// Days on both sides of the fiscal year's edges and through it, for two parties.
const entries: LedgerEntry[] = [
  entry('Asha Stores', 'income', 1_000, new Date(2026, 6, 16, 23, 59)),
  entry('Asha Stores', 'income', 2_500.5, new Date(2026, 6, 17)),
  entry('Asha Stores', 'income', 4_000, new Date(2026, 11, 16)),
  entry('Asha Stores', 'income', 300.25, new Date(2027, 0, 3)),
  entry('Asha Stores', 'income', 7_000, new Date(2025, 9, 1)),
  entry('Landlord', 'expense', 15_000, new Date(2026, 6, 1)),
  entry('Landlord', 'expense', 15_000, new Date(2026, 7, 1)),
  entry('Landlord', 'expense', 15_000, new Date(2026, 11, 1)),
  entry('Landlord', 'expense', 15_000, new Date(2027, 0, 1)),
];

// The party's net over the range, summed here from the entries themselves.
function netOver(party: string, start: Date, end: Date): string {
  let net = 0;
  for (const e of entries) {
    // An entry exactly at the start counts and one exactly at the end does not. For Asha Stores
    // over the fiscal year, the 1,000 dated a minute before the start and the 7,000 of 2025 drop
    // out, leaving 2,500.50 + 4,000 + 300.25 = 6,800.75.
    if (e.party !== party || e.date < start || e.date >= end) continue;
    net += e.type === 'income' ? e.amount : -e.amount;
  }
  return formatSignedMoney(net);
}

async function rowLabel(parties: PartiesPage, name: string): Promise<string> {
  // A row without the attribute reads as an empty text, so the check on it fails as a plain
  // mismatch.
  return (await parties.row(name).getAttribute('aria-label')) ?? '';
}

describe('the Bikram Sambat periods of the Parties tab', () => {
  it("give the fiscal year's and the Nepali month's figures, and are offered only with BS dates on", async () => {
    await stage.page.clock.setFixedTime(now);
    await signUpToHome(stage.page, stage.url);
    // The entries are written under the signed-in user's id, so this has to follow the sign-up;
    // the reload then makes the app start with them in place.
    await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
    await stage.page.reload();
    const shell = new HomeShellPage(stage.page);
    await shell.select('Parties');
    const parties = new PartiesPage(stage.page);
    const tabs = parties.panel.getByRole('tab');
    await shown(parties.row('Landlord'));
    expect(await tabs.allTextContents()).toEqual(['This Week', 'This Month', 'All Time']);

    await shell.select('More');
    await stage.page.getByRole('switch', { name: 'Nepali dates (Bikram Sambat)' }).tap();
    // The overview's month figures follow Poush 2083 once asked: 16 December to 14 January.
    const moneyIn = stage.page.getByRole('group', { name: 'Money in' });
    // Locators look their element up anew at each use, so this one and the one above stay good
    // while the test moves between tabs.
    const monthChoice = stage.page.getByRole('switch', {
      name: 'Overview month by the Nepali month',
    });
    await monthChoice.scrollIntoViewIfNeeded();
    await screenshot('bs-tools-month-choice-light');
    await monthChoice.tap();
    await shell.select('Overview');
    // Income from 16 December on: 4,000 on that very day and 300.25 on 3 January. The rents are
    // expenses and do not enter this figure.
    await expect.poll(() => moneyIn.textContent()).toContain('+Rs 4,300.25');
    await screenshot('bs-overview-nepali-month-light');
    await shell.select('More');
    // Switched off again, the month is January 2027, and the 4,000 of 16 December falls out of it.
    await monthChoice.tap();
    await shell.select('Overview');
    await expect.poll(() => moneyIn.textContent()).toContain('+Rs 300.25');
    await shell.select('Parties');
    // The order is checked too: the two Nepali periods stand between the month and All Time.
    expect(await tabs.allTextContents()).toEqual([
      'This Week',
      'This Month',
      'This Nepali month',
      'This fiscal year',
      'All Time',
    ]);

    await parties.panel.getByRole('tab', { name: 'This fiscal year' }).tap();
    const ashaYear = netOver('Asha Stores', fiscalYear.start, fiscalYear.end);
    const landlordYear = netOver('Landlord', fiscalYear.start, fiscalYear.end);
    // Pins the helper's own sum to a written figure, so that a slip in netOver cannot go
    // unnoticed.
    expect(ashaYear).toBe('+Rs 6,800.75');
    // Waits for the new period's net; once it is there, the labels below can be read a single
    // time.
    await expect.poll(() => rowLabel(parties, 'Asha Stores')).toContain(`, ${ashaYear}`);
    expect(await rowLabel(parties, 'Asha Stores')).toMatch(/^Asha Stores, 3 entries/);
    // The rents of August, December and January count and that of 1 July does not: three times
    // 15,000 out. The $ ties the net to the end of the label. A plus sign would mean repetition in
    // a pattern, hence the escape, though this net is negative and has none.
    expect(await rowLabel(parties, 'Landlord')).toMatch(
      new RegExp(`^Landlord, 3 entries.*, ${landlordYear.replace('+', '\\+')}$`),
    );
    await screenshot('bs-parties-fiscal-year-light');

    // Poush 2083: 16 December 2026 to 14 January 2027.
    await parties.panel.getByRole('tab', { name: 'This Nepali month' }).tap();
    // The exclusive end, midnight on 15 January, takes in the whole of 14 January. That gives
    // 4,000 + 300.25 = 4,300.25 from two entries.
    const ashaMonth = netOver('Asha Stores', new Date(2026, 11, 16), new Date(2027, 0, 15));
    await expect.poll(() => rowLabel(parties, 'Asha Stores')).toContain(`, ${ashaMonth}`);
    expect(await rowLabel(parties, 'Asha Stores')).toMatch(/^Asha Stores, 2 entries/);
    // Only the rent of 1 January lies in Poush; that of 1 December comes before the 16th.
    expect(await rowLabel(parties, 'Landlord')).toMatch(/^Landlord, 1 entry/);

    await shell.select('More');
    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await shell.select('Parties');
    await parties.panel.getByRole('tab', { name: 'This fiscal year' }).tap();
    // The figure has to be there before the picture is taken, and it must equal the one seen in
    // the light appearance.
    await expect.poll(() => rowLabel(parties, 'Asha Stores')).toContain(`, ${ashaYear}`);
    await screenshot('bs-parties-fiscal-year-dark');
  });
});
