import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInUid, writeEntryDocuments } from '../bench/seed-device-store';
import { makeLedgerEntry, type LedgerEntry } from '../src/core/ledger';
import { uniqueEmail } from './harness';
import { HomeShellPage, SignInPage, shown } from './pages';
import { PartiesPage, type PartyPage } from './parties-pages';
import { phoneStage } from './phone-stage';
import { storedDocuments } from './stored-documents';

// A party rename or deletion over thousands of entries, with the page closed right after the
// user confirms it: what is stored is all of it or none of it, and the reopened app finishes it.

const stage = phoneStage();
const count = 4000;

async function signedInWithSita(): Promise<PartyPage> {
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(stage.page);
  await home.expectSelected('Overview');
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  const entries: LedgerEntry[] = Array.from({ length: count }, (_, i) =>
    makeLedgerEntry({
      id: `tx-${day.getTime() - i}`,
      party: 'Sita',
      amount: 10,
      date: day,
      type: 'expense',
    }),
  );
  entries.push(makeLedgerEntry({ id: 'tx-1', party: 'Ram', amount: 5, date: day, type: 'income' }));
  await writeEntryDocuments(stage.page, await signedInUid(stage.page), entries);
  await stage.page.reload();
  await new HomeShellPage(stage.page).select('Parties');
  const parties = new PartiesPage(stage.page);
  await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
  return parties.open('Sita');
}

// How many stored entries each party has, read from IndexedDB in a fresh page.
async function storedParties(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const row of await storedDocuments(page)) {
    if (!row.parent.endsWith('/transactions')) continue;
    const party = row.data['party'] as string;
    counts[party] = (counts[party] ?? 0) + 1;
  }
  return counts;
}

// The reopened app finishes the operation over 4,000 documents while the test reads them all
// again and again; on a busy machine that takes seconds, far longer than a poll's default second.
const finishing = { timeout: 30_000, interval: 250 };

async function reopened(): Promise<Page> {
  await stage.page.close();
  const page = await stage.context.newPage();
  await page.goto(stage.url);
  return page;
}

describe('a party operation cut off by closing the page', () => {
  it('leaves every entry renamed or none', async () => {
    const sita = await signedInWithSita();
    await sita.rename('Sita Devi');
    const page = await reopened();

    expect([
      { Sita: count, Ram: 1 },
      { 'Sita Devi': count, Ram: 1 },
    ]).toContainEqual(await storedParties(page));
    await expect.poll(() => storedParties(page), finishing).toEqual({ 'Sita Devi': count, Ram: 1 });
    await new HomeShellPage(page).select('Parties');
    const parties = new PartiesPage(page);
    await parties.panel.getByRole('tab', { name: 'All Time' }).tap();
    await shown(parties.row('Sita Devi'));
    expect(await parties.row('Sita').count()).toBe(0);
  });

  it('leaves every entry deleted or none', async () => {
    const sita = await signedInWithSita();
    await sita.chooseOption('Delete party');
    await stage.page.getByRole('dialog').getByRole('button', { name: 'Delete' }).tap();
    const page = await reopened();

    expect([{ Sita: count, Ram: 1 }, { Ram: 1 }]).toContainEqual(await storedParties(page));
    await expect.poll(() => storedParties(page), finishing).toEqual({ Ram: 1 });
  });
});
