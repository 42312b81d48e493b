/*
 * Takes data out of the app and back in through real browser downloads and file choosers. Seeded
 * entries, and in one test an invoice, go straight into the user's store, and a reload makes the
 * app start with them. The backup tests save the downloaded file, sign out, sign up afresh and
 * restore it there, so what the second account shows can only have come from the file. The other
 * tests check the CSV export against the seeded entries and the refusal of a foreign JSON file.
 * All of them share one stage and a temporary folder that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSeedEntries, signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { contact, invoice, invoiceDocument } from '../src/core/invoicing/invoice-test-fixtures';
import { entriesCsvHeader } from '../src/core/backup/entries-csv';
import { uniqueEmail } from './harness';
import { HistoryPage } from './history-pages';
import { writeInvoiceDocuments } from './invoice-pages';
import { OverviewPage } from './overview-pages';
import { PartiesPage } from './parties-pages';
import { HomeShellPage, SignInPage, ToolsPageObject, shown } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();
const downloads = mkdtempSync(join(tmpdir(), 'tolvani-backup-'));
/**
 * Screenshots are optional: without this variable shoot returns at once, and no check depends on
 * them.
 */
const shots = process.env.TOLVANI_SCREENSHOT_DIR;

afterAll(() => rmSync(downloads, { recursive: true, force: true }));

async function signUp(): Promise<HomeShellPage> {
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(stage.page);
  await home.expectSelected('Overview');
  return home;
}

/**
 * Finds a row by the start of its accessible name, so the text after the title may change, as it
 * does once a backup is made, and the row is still found.
 */
function toolsRow(title: string) {
  return stage.page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[()]/g, '\\$&')} `),
  });
}

async function shoot(name: string): Promise<void> {
  if (!shots) return;
  await stage.page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Leaves the app on the Parties tab and needs at least one party, since it waits for the first
 * row. The name is the part of the row's label before the first comma, so a name with a comma in
 * it would be shortened. Sorting makes two accounts comparable whatever order their rows have.
 */
async function partyNames(home: HomeShellPage): Promise<string[]> {
  await home.select('Parties');
  const parties = new PartiesPage(stage.page);
  await shown(parties.rows.first());
  const labels = await parties.rows.evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('aria-label') ?? row.textContent ?? ''),
  );
  return labels.map((label) => label.split(',')[0]!).sort();
}

describe('backing up and restoring in the browser', () => {
  it('backs up through a download, and the file restores into another account with the same balance and parties', async () => {
    const home = await signUp();
    const entries = makeSeedEntries({ count: 60, parties: 8, seed: 7 });
    const uid = await signedInUid(stage.page);
    await writeEntryDocuments(stage.page, uid, entries);
    // One invoice beside the 60 entries makes the messages name both kinds, with the singular "1
    // invoice".
    await writeInvoiceDocuments(stage.page, uid, [
      invoice({
        id: 'inv-1767225600000001',
        createdAt: new Date(),
        invoice: invoiceDocument({ billTo: contact('Asha Stores') }),
      }),
    ]);
    await stage.page.reload();
    await home.expectSelected('Overview');
    const overview = new OverviewPage(stage.page);
    await shown(overview.balance);
    // The balance to compare with is the one of every entry, not the one shown while they load.
    await expect
      .poll(() => stage.page.getByRole('progressbar', { name: 'Loading your entries' }).count())
      .toBe(0);
    const balance = await overview.balance.textContent();
    const parties = await partyNames(home);
    // Guards the comparison further down: two empty lists would be equal and prove nothing.
    expect(parties.length).toBeGreaterThan(3);

    await home.select('More');
    await shown(toolsRow('Back up my data'));
    await toolsRow('Back up my data').scrollIntoViewIfNeeded();
    await shoot('tools-rows');
    const downloadEvent = stage.page.waitForEvent('download');
    await toolsRow('Back up my data').tap();
    const download = await downloadEvent;
    expect(download.suggestedFilename()).toMatch(/^tolvani-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const file = join(downloads, download.suggestedFilename());
    await download.saveAs(file);
    // Reads the saved file itself, so the counts do not rest on the message the page shows.
    const backup = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown[]>;
    expect(backup.transactions).toHaveLength(60);
    expect(backup.invoices).toHaveLength(1);
    await shown(stage.page.getByText('Backup saved: 60 entries, 1 invoice.'));
    await shown(toolsRow('Back up my data').getByText(/^Last backup /));

    // Another account on the same phone.
    await new ToolsPageObject(stage.page).openSignOutDialog();
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    // The second account starts empty, under a new address, on the same page object. Locators look
    // their element up at each use, so overview keeps working for it.
    const other = await signUp();
    await other.select('More');
    const chooser = stage.page.waitForEvent('filechooser');
    await toolsRow('Restore from a backup').tap();
    await (await chooser).setFiles(file);
    const sheet = stage.page.getByRole('region', { name: 'Restore from a backup' });
    // The exact match matters: when some entries are already present the sheet uses a longer
    // sentence, which must not appear for an empty account.
    await shown(sheet.getByText('60 entries and 1 invoice will be added.', { exact: true }));
    await shoot('restore-summary');
    await sheet.getByRole('button', { name: 'Restore' }).tap();
    await shown(
      stage.page.getByTestId('restore-result').getByText('Added 60 entries and 1 invoice.'),
    );
    await shoot('restore-result');
    await stage.page.getByRole('button', { name: 'Done' }).tap();

    await other.select('Overview');
    // Polled because the balance may still be changing while the restored entries load; it has to
    // end at the same text the first account showed.
    await expect.poll(() => overview.balance.textContent()).toBe(balance);
    expect(await partyNames(other)).toEqual(parties);

    // The same file again adds nothing.
    await other.select('More');
    const again = stage.page.waitForEvent('filechooser');
    await toolsRow('Restore from a backup').tap();
    await (await again).setFiles(file);
    await shown(sheet.getByText(/Everything is already here; nothing will be added\.$/));
    // With nothing to add there must be no button that could start a write.
    await expect.poll(() => sheet.getByRole('button', { name: 'Restore' }).count()).toBe(0);
  });

  // How long the page's tasks last meanwhile is a figure of the backup benchmark.
  it('draws the progress page batch by batch while a long restore runs, in dark mode', async () => {
    const home = await signUp();
    // Large enough that the restore runs through many batches and the progress line can be seen
    // changing.
    const count = 20_000;
    await writeEntryDocuments(
      stage.page,
      await signedInUid(stage.page),
      makeSeedEntries({ count, parties: 300, seed: 11 }),
    );
    await stage.page.reload();
    await home.expectSelected('Overview');
    await home.select('More');
    await new ToolsPageObject(stage.page).darkModeSwitch.tap();
    await toolsRow('Back up my data').scrollIntoViewIfNeeded();
    await shoot('tools-rows-dark');
    const downloadEvent = stage.page.waitForEvent('download');
    await toolsRow('Back up my data').tap();
    // The time in the name keeps this file apart from others saved in the shared folder.
    const file = join(downloads, `large-${Date.now()}.json`);
    await (await downloadEvent).saveAs(file);

    await new ToolsPageObject(stage.page).openSignOutDialog();
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    const other = await signUp();
    await other.select('More');
    const chooser = stage.page.waitForEvent('filechooser');
    await toolsRow('Restore from a backup').tap();
    await (await chooser).setFiles(file);
    const sheet = stage.page.getByRole('region', { name: 'Restore from a backup' });
    await shown(
      sheet.getByText(`${count.toLocaleString('en-US')} entries will be added.`, { exact: false }),
    );
    await shoot('restore-summary-dark');

    // Every count the progress line shows from here on, as the page draws it.
    await stage.page.evaluate(() => {
      // The set hangs on window so that a later evaluate call can read it, and the observer must
      // be in place before Restore is tapped or early counts would be lost. "2,500 of 20,000
      // written" adds "2,500"; a count seen again on another change of the page is kept once.
      const counts = new Set<string>();
      (window as unknown as { progressCounts: Set<string> }).progressCounts = counts;
      new MutationObserver(() => {
        const shownCount = /([\d,]+) of 20,000 written/.exec(document.body.textContent ?? '');
        if (shownCount) counts.add(shownCount[1]!);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sheet.getByRole('button', { name: 'Restore' }).tap();
    // The pattern refuses a leading zero, so "0 of 20,000 written" does not match and the picture
    // shows a restore that is under way.
    await shown(stage.page.getByText(/^[1-9][\d,]* of 20,000 written$/));
    await shoot('restore-progress-dark');
    await shown(stage.page.getByTestId('restore-result').getByText('Added 20,000 entries.'));
    await shoot('restore-result-dark');
    // The page drew between the batches: several counts between none and all were shown.
    const counts = await stage.page.evaluate(() => [
      ...(window as unknown as { progressCounts: Set<string> }).progressCounts,
    ]);
    // Counts of 0, 5,000, 10,000, 15,000 and 20,000 would leave three here and pass. A page that
    // drew only the start and the end would leave none.
    const between = counts.filter((shownCount) => shownCount !== '0' && shownCount !== '20,000');
    expect(between.length).toBeGreaterThanOrEqual(3);
  });

  it('exports from History the entries its search lists, as CSV', async () => {
    const home = await signUp();
    const entries = makeSeedEntries({ count: 40, parties: 5, seed: 3 });
    await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
    await stage.page.reload();
    await home.expectSelected('Overview');
    await home.select('History');
    const history = new HistoryPage(stage.page);
    const party = entries[0]!.party.trim();
    await history.search.fill(party);
    // Works out the expected entries from the seed data, ignoring case and outer spaces, so
    // spellings that differ only in those count as one party.
    const listed = entries.filter((e) => e.party.trim().toLowerCase() === party.toLowerCase());
    const downloadEvent = stage.page.waitForEvent('download');
    await history.panel.getByRole('button', { name: 'Export these entries (CSV)' }).tap();
    const download = await downloadEvent;
    expect(download.suggestedFilename()).toMatch(/^tolvani-entries-\d{4}-\d{2}-\d{2}\.csv$/);
    const file = join(downloads, download.suggestedFilename());
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8. It is
    // cut off before parsing, or it would stick to the first header cell and the header comparison
    // would fail.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    expect(rows[0]).toEqual([...entriesCsvHeader]);
    // The search matches notes and tags too, so at least that party's entries are listed.
    expect(rows.length - 1).toBeGreaterThanOrEqual(listed.length);
    // Here the number must be exact: the third column holds the party, so with 8 seeded entries
    // for it, 8 rows must carry its name, however many others the search also matched.
    expect(
      rows.slice(1).filter((row) => row[2]!.trim().toLowerCase() === party.toLowerCase()),
    ).toHaveLength(listed.length);
  });

  it('refuses a file that is not a backup with its sentence', async () => {
    const home = await signUp();
    await home.select('More');
    const chooser = stage.page.waitForEvent('filechooser');
    await toolsRow('Restore from a backup').tap();
    // The file is built in memory as valid JSON with a fitting name and type, so it can only be
    // refused for what it contains.
    await (
      await chooser
    ).setFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"hello":"world"}'),
    });
    await shown(
      stage.page
        .getByRole('region', { name: 'Restore from a backup' })
        .getByText("This file isn't a Tolvani backup. Nothing was written."),
    );
  });
});
