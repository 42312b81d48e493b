/*
 * Drives the backup, export and restore rows as a user would, through the rendered section. Each
 * test calls setUp, which joins a store over real document storage to a recording share service
 * and in-memory preferences. Tests then click rows, wait for the sentence shown, and inspect what
 * was shared, stored or logged. Restore tests feed the file a backup has just produced back into
 * the file input, so the backup has to come first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { attachedStore } from '../invoicing/screens/invoice-test-kit';
import { makeLedgerEntry } from '../../core/ledger/ledger-entry';
import { RecordingShareService } from '../../platform/recording-share-service';
import type { StoragePersistence } from '../../platform/storage-persistence';
import { captureDiagnostics, MemoryPreferences } from '../../core/store/store-test-fixtures';
import { renderWithApp } from '../../test-kit/render-with-app';
import { PlatformServicesProvider, type PlatformServices } from '../../ui/platform-services';
import { BackupToolsSection } from './backup-tools-section';

// A browser that grants persistent storage when asked, counting the requests.
class FakePersistence implements StoragePersistence {
  /**
   * Lets a test tell a single request from repeated ones, and from none.
   */
  requests = 0;
  /**
   * Starts false and turns true in persist, so isPersisted answers differently before and after
   * the request.
   */
  private isKept = false;

  isPersisted(): Promise<boolean | undefined> {
    return Promise.resolve(this.isKept);
  }

  persist(): Promise<boolean | undefined> {
    this.requests += 1;
    this.isKept = true;
    return Promise.resolve(true);
  }
}

/**
 * Collects what each setUp opened, so that cleanup also happens when a test fails halfway.
 */
const opened: { close: () => void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test does not close them
  // again.
  for (const documents of opened.splice(0)) documents.close();
});

/**
 * The values serve several tests: the leading "=" tries the CSV export's handling of formulas, the
 * Devanagari note tries the byte encoding, and 1500 is the amount a restore must bring back.
 */
const entry = makeLedgerEntry({
  id: 'tx-1767225600000',
  party: '=HYPERLINK("x")',
  amount: 1500,
  date: new Date(2026, 0, 1),
  type: 'expense',
  note: 'बिहानको खाना',
});

/**
 * Leaving out entries gives the one sample entry; only an explicit false starts empty. Without
 * persistence the section gets undefined for that service.
 */
async function setUp(options: {
  readonly persistence?: StoragePersistence;
  readonly entries?: boolean;
}) {
  const { store, documents } = await attachedStore([], options.entries === false ? [] : [entry]);
  opened.push({
    close: () => {
      // The store lets go before its documents close. The last test closes the documents itself,
      // so this close may be the second one.
      store.detach();
      documents.close();
    },
  });
  const shareService = new RecordingShareService();
  // The preferences are new for each call, so no test sees a last backup remembered by another.
  const services: PlatformServices = {
    shareService,
    storagePersistence: options.persistence,
    preferences: new MemoryPreferences().provider(),
  };
  const view = renderWithApp(
    <PlatformServicesProvider services={services}>
      <BackupToolsSection />
    </PlatformServicesProvider>,
    { store },
  );
  return { ...view, shareService, store, services, documents };
}

/**
 * A row's accessible name goes on after its title, so the pattern is anchored at the start only.
 * Brackets are escaped: "Export entries (CSV)" becomes "^Export entries \(CSV\)", whereas bare
 * ones would form a group and look for "Export entries CSV".
 */
const row = (title: string) =>
  screen.getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });

describe('the tools page rows for your data', () => {
  it('asks the browser once to keep the storage when there is data, and says that it does', async () => {
    const persistence = new FakePersistence();
    await setUp({ persistence });
    // Waiting for the sentence first means the request has been made by the time it is counted.
    await screen.findByText('This browser keeps your data until you clear it.');
    expect(persistence.requests).toBe(1);
  });

  it('neither asks nor tells without data, nor in the cloud', async () => {
    const persistence = new FakePersistence();
    await setUp({ persistence, entries: false });
    // Gives the section time to render, since a check for absence would pass trivially on an empty
    // page.
    await screen.findByText('Save everything to one file');
    expect(persistence.requests).toBe(0);
    expect(screen.queryByTestId('storage-status')).toBeNull();
  });

  it('hands the backup file to the share service, says what it holds and shows its day', async () => {
    const { user, shareService } = await setUp({});
    // The reminder must be there beforehand, or its absence at the end would prove nothing.
    expect(screen.getByRole('note')).toHaveTextContent(
      'Your data is only as safe as this browser.',
    );
    await user.click(row('Back up my data'));
    await screen.findByText('Backup saved: 1 entry.');
    const [file] = shareService.shared;
    // The name carries the day of the real clock, so only its shape can be checked.
    expect(file?.fileName).toMatch(/^tolvani-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file?.mimeType).toBe('application/json');
    const text = new TextDecoder().decode(file!.bytes);
    // Extra object fields are allowed, but the array must have exactly one item. The party keeps
    // its bare "=", as a backup must give back the original text.
    expect(JSON.parse(text)).toMatchObject({
      format: 'tolvani-backup',
      version: 1,
      transactions: [{ id: entry.id, data: { party: '=HYPERLINK("x")', note: 'बिहानको खाना' } }],
    });
    // The row's day can appear in a later render than the message, hence the wait.
    await waitFor(() =>
      expect(within(row('Back up my data')).getByText(/^Last backup /)).toBeTruthy(),
    );
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('exports every entry as CSV with the formula made text', async () => {
    const { user, shareService } = await setUp({});
    await user.click(row('Export entries (CSV)'));
    await screen.findByText('Exported 1 entry.');
    const [file] = shareService.shared;
    expect(file?.fileName).toMatch(/^tolvani-entries-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = new TextDecoder().decode(file!.bytes);
    // The party =HYPERLINK("x") gets an apostrophe in front, its inner quotes are doubled, and the
    // whole field is wrapped in quotes.
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
  });

  it('says "Backup not saved." when the share sheet is closed, and keeps reminding', async () => {
    const { user, shareService, services, store } = await setUp({});
    // False is the share service's answer for a closed sheet. backUp then returns before it
    // remembers the backup, which is why the preference checked below stays unset.
    shareService.answerWith(() => Promise.resolve(false));
    await user.click(row('Back up my data'));
    await screen.findByText('Backup not saved.');
    expect(screen.getByRole('note')).toHaveTextContent(
      'Your data is only as safe as this browser.',
    );
    const preferences = await services.preferences();
    expect(preferences.getString('pref.lastBackups')).toBeUndefined();
    expect(within(row('Back up my data')).getByText('Save everything to one file')).toBeTruthy();
    expect(store.ledger.entries).toHaveLength(1);
  });

  it('makes no file and says so when there is nothing to back up or export', async () => {
    const { user, shareService } = await setUp({ entries: false });
    await user.click(row('Export entries (CSV)'));
    await screen.findByText('There are no entries to export.');
    await user.click(row('Back up my data'));
    await screen.findByText('There is nothing to back up yet.');
    // An empty list shows that both rows stopped before asking the share service for anything.
    expect(shareService.requests).toEqual([]);
  });

  // Neither error is named NotAllowedError, so backUp reports a failure instead of waiting for a
  // second tap.
  it.each([
    [
      'an error of no use to the user',
      new Error('DataError: Boom'),
      "Couldn't save the backup. Try again.",
    ],
    [
      'a full disk',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      "Couldn't save the backup: this device's storage is full.",
    ],
  ])('shows a plain sentence for %s and logs the error itself', async (_name, error, sentence) => {
    // Capturing starts before the section renders and is undone in finally, so a failed
    // expectation does not leave it on for later tests.
    const diagnostics = captureDiagnostics();
    try {
      const { user, shareService } = await setUp({});
      shareService.answerWith(() => Promise.reject(error));
      await user.click(row('Back up my data'));
      await screen.findByText(sentence);
      // The lines are joined because the error's text may be just part of a logged line.
      expect(diagnostics.lines.join('\n')).toContain(String(error));
    } finally {
      diagnostics.restore();
    }
  });

  it('shows a plain sentence when the export fails', async () => {
    const diagnostics = captureDiagnostics();
    try {
      const { user, shareService } = await setUp({});
      shareService.answerWith(() => Promise.reject(new Error('DataError: Boom')));
      await user.click(row('Export entries (CSV)'));
      await screen.findByText("Couldn't export the entries. Try again.");
      expect(screen.queryByText(/Boom/)).toBeNull();
      // On an array toContain needs a whole equal line: the prefix "Export failed: " followed by
      // the error as a string, "Error: DataError: Boom".
      expect(diagnostics.lines).toContain('Export failed: Error: DataError: Boom');
    } finally {
      diagnostics.restore();
    }
  });

  it('replaces a damaged entry from the backup only when the user ticks it', async () => {
    const { user, shareService, documents } = await setUp({});
    await user.click(row('Back up my data'));
    await screen.findByText('Backup saved: 1 entry.');
    const backup = shareService.shared[0]!;
    // The entry is damaged on this device after the backup was made.
    const path = `users/user-1/transactions/${entry.id}`;
    // The stored fields are read back so that the damaged copy differs in its amount alone.
    const stored = (await documents.readStoredCollection('users/user-1/transactions'))[0]!;
    await documents.set(path, { ...stored.data, amount: 'lots' });

    // Builds a new File from a copy of the same bytes each time, so the sheet can be opened twice
    // with one backup.
    const choose = async () => {
      await user.upload(
        screen.getByTestId('restore-file-input'),
        new File([backup.bytes.slice()], backup.fileName, { type: 'application/json' }),
      );
      return screen.findByRole('region', { name: 'Restore from a backup' });
    };
    // First pass, without the tick: there is nothing to add, so no Restore button is offered, and
    // closing the sheet must leave the damaged amount in place.
    let sheet = await choose();
    await within(sheet).findByText(
      'The file holds 1 entry. Nothing is missing here; nothing will be added. 1 damaged entry can be replaced from this backup.',
    );
    expect(within(sheet).queryByRole('button', { name: 'Restore' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The old sheet must be gone before the file is chosen again, or the next search could find it
    // instead of the new one.
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
    expect(
      (await documents.readStoredCollection('users/user-1/transactions'))[0]!.data.amount,
    ).toBe('lots');

    sheet = await choose();
    await user.click(
      await within(sheet).findByRole('checkbox', {
        name: "Replace the damaged one with the backup's copy",
      }),
    );
    await user.click(within(sheet).getByRole('button', { name: 'Replace' }));
    await screen.findByText("Replaced 1 entry that couldn't be read.");
    // 1500 is the amount from before the damage, so it can only have come from the backup.
    expect(
      (await documents.readStoredCollection('users/user-1/transactions'))[0]!.data.amount,
    ).toBe(1500);
  });

  it('says in plain words when the file cannot be checked or the restore stops, and logs the cause', async () => {
    const diagnostics = captureDiagnostics();
    try {
      const { user, shareService, documents } = await setUp({});
      await user.click(row('Back up my data'));
      await screen.findByText('Backup saved: 1 entry.');
      const { bytes, fileName } = shareService.shared[0]!;
      // The backup, with a second entry beside the one this account holds.
      const backup = JSON.parse(new TextDecoder().decode(bytes)) as {
        transactions: { id: string; data: unknown }[];
      };
      // Only the id differs from the first entry. That gives two in the file: one already held
      // here and one to add, as the sheet's sentence counts them.
      backup.transactions.push({ ...backup.transactions[0]!, id: 'tx-1767225600009' });
      const text = JSON.stringify(backup);
      const file = new File([text], fileName, { type: 'application/json' });
      await user.upload(screen.getByTestId('restore-file-input'), file);
      const sheet = await screen.findByRole('region', { name: 'Restore from a backup' });
      await within(sheet).findByText(
        'The file holds 2 entries. 1 is already here and stays as it is; 1 entry will be added.',
      );
      // The device's database goes away before the restore writes.
      documents.close();
      // The check has already passed with the database open, so the failure falls on the write: 0
      // of the 1 new entry. Closing it any earlier would fail the check instead.
      await user.click(within(sheet).getByRole('button', { name: 'Restore' }));
      await screen.findByText(
        "The restore stopped: this device's storage didn't take the data. 0 of 1 were written before.",
      );
      await waitFor(() => expect(screen.queryByRole('region')).toBeNull());
      await user.click(screen.getByRole('button', { name: 'Done' }));

      // The database is still closed, so this time the same file fails while being checked.
      await user.upload(screen.getByTestId('restore-file-input'), file);
      await screen.findByText("The file couldn't be checked. Try again. Nothing was written.");
      // One line comes from the stopped restore and one from the failed check.
      expect(diagnostics.lines.filter((line) => line.startsWith('Restore failed: '))).toHaveLength(
        2,
      );
    } finally {
      diagnostics.restore();
    }
  });
});
