/*
 * Renders the parties screen over a store filled with ledger entries, opens one party's page and
 * checks its due line and its reminder sheet. Each test goes in through openParty, which hands
 * back the simulated user and the recording share service. Tests steer that service beforehand,
 * through textOutcome or answerWith, and afterwards read sharedTexts to see what left the sheet.
 * What the user would notice is checked on the screen: the alert, the message bar and the
 * "Reminded today" line.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatFullDate } from '../../../core/ledger';
import { RecordingShareService } from '../../../platform/recording-share-service';
import { MemoryPreferences } from '../../../core/store/store-test-fixtures';
import type { AppStore } from '../../../core/store/app-store';
import { renderWithApp } from '../../../test-kit/render-with-app';
import { entry, newStore, partyRow } from './parties-test-kit';
import { PartiesScreen } from './parties-screen';

/**
 * Counts in calendar days and gives local midnight. The Date constructor carries a day number
 * outside the month: on 30 January, 4 days on is day 34, which becomes 3 February, and negative
 * counts go back the same way.
 */
const daysFromNow = (days: number) => {
  const day = new Date();
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
};

// Opens the party's page with a share service the test answers.
async function openParty(store: AppStore, name: string, shares = new RecordingShareService()) {
  // Set before rendering, so the age of a test's entries cannot keep the party's row out of the
  // list that is clicked below.
  store.view.setPeriod('All Time');
  const { user } = renderWithApp(<PartiesScreen />, {
    store,
    services: { shareService: shares, preferences: new MemoryPreferences().provider() },
  });
  await user.click(partyRow(name));
  // The level 1 heading carries the party's name once its page is up; queries made before that
  // could still run against the list.
  await screen.findByRole('heading', { name, level: 1 });
  return { user, shares };
}

/**
 * Matches the form by the start of its label, so it serves for whichever party the test opened. It
 * waits, because the sheet appears some time after the press.
 */
const remindSheet = () => screen.findByRole('form', { name: /^Remind / });

describe('due dates on the party page', () => {
  // The table holds functions that build a store, not stores, so the due days are worked out when
  // the case runs. In the second case 5,000 lent less 2,000 repaid leaves 3,000 open, so the loan
  // still counts as overdue, and one day takes the singular.
  it.each<[string, () => AppStore, string]>([
    [
      'a loan past its day',
      () => newStore([entry('Sita', 'lent', 5000, 10, { dueBy: daysFromNow(-4) })]),
      'Overdue by 4 days',
    ],
    [
      'a loan repaid in part, past its day',
      () =>
        newStore([
          entry('Sita', 'repaidToYou', 2000, 1),
          entry('Sita', 'lent', 5000, 10, { dueBy: daysFromNow(-1) }),
        ]),
      'Overdue by 1 day',
    ],
    [
      'money the user borrowed, due today',
      () => newStore([entry('Sita', 'borrowed', 800, 3, { dueBy: daysFromNow(0) })]),
      'Due today',
    ],
  ])('shows %s', async (_case, makeStore, expected) => {
    await openParty(makeStore(), 'Sita');
    expect(screen.getByTestId('party-due')).toHaveTextContent(expected);
  });

  it("shows the loan's due day in its details", async () => {
    const dueBy = daysFromNow(6);
    const { user } = await openParty(newStore([entry('Sita', 'lent', 500, 1, { dueBy })]), 'Sita');
    // The store holds one entry, so the list has a single button; getByRole would throw if there
    // were two.
    await user.click(within(screen.getByRole('list', { name: 'All entries' })).getByRole('button'));
    const details = await screen.findByRole('button', { name: 'Edit' });
    // The dialog is reached by climbing from its Edit button. Label and value sit in separate
    // elements, and their text is joined without a space, hence "Due by" running straight into the
    // date.
    expect(details.closest('[role="dialog"]')).toHaveTextContent(`Due by${formatFullDate(dueBy)}`);
  });

  // The due day is four days gone, but 5,000 repaid against 5,000 lent leaves nothing open, so the
  // passed date alone must bring up neither the due line nor the button.
  it('shows no due line once the loan is repaid', async () => {
    const store = newStore([
      entry('Sita', 'repaidToYou', 5000, 1),
      entry('Sita', 'lent', 5000, 10, { dueBy: daysFromNow(-4) }),
    ]);
    await openParty(store, 'Sita');
    expect(screen.getByText('All settled up')).toBeInTheDocument();
    expect(screen.queryByTestId('party-due')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remind' })).not.toBeInTheDocument();
  });
});

describe('reminding a party', () => {
  it('shares the message as edited, then says when the party was reminded', async () => {
    const store = newStore([entry('Sita Rai', 'lent', 9000, 5, { dueBy: daysFromNow(-2) })]);
    const { user, shares } = await openParty(store, 'Sita Rai');
    // Checked before sharing, so that finding the line at the end proves this reminder put it
    // there.
    expect(screen.queryByTestId('party-reminded')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remind' }));
    const sheet = await remindSheet();
    const field = within(sheet).getByRole('textbox', { name: 'Message' });
    // The pattern stops before the date, which changes with the day the test runs. The wording
    // "was due" follows from a due day two days back.
    expect((field as HTMLTextAreaElement).value).toMatch(
      /^Hi Sita Rai,\nJust a friendly reminder that Rs 9,000\.00 is still to be paid back, which was due on /,
    );
    // Typing adds to what the field holds, so the prepared message has to be cleared first.
    await user.clear(field);
    await user.type(field, 'Sita, Rs 9,000.00 please.');
    await user.click(within(sheet).getByRole('button', { name: 'Share reminder' }));

    await waitFor(() => expect(screen.queryByRole('form', { name: /^Remind / })).toBeNull());
    // Comparing the whole array proves two things: the edited text went out, not the prepared one,
    // and it went out once.
    expect(shares.sharedTexts).toEqual([
      { text: 'Sita, Rs 9,000.00 please.', title: 'Reminder for Sita Rai' },
    ]);
    expect(await screen.findByText('Reminder shared with Sita Rai.')).toBeInTheDocument();
    expect(screen.getByTestId('party-reminded')).toHaveTextContent('Reminded today');
  });

  it('says the message was copied where there is no share sheet', async () => {
    const shares = new RecordingShareService();
    shares.textOutcome = 'copied';
    const { user } = await openParty(newStore([entry('Ram', 'lent', 500, 1)]), 'Ram', shares);
    await user.click(screen.getByRole('button', { name: 'Remind' }));
    await user.click(within(await remindSheet()).getByRole('button', { name: 'Share reminder' }));
    expect(
      await screen.findByText('Reminder copied. Paste it into a message to Ram.'),
    ).toBeInTheDocument();
  });

  // The answer stands for what the share sheet reports: false when the user closes it, a rejection
  // when sharing breaks. Just the second brings an alert, so the expected text is undefined for
  // the first.
  it.each<[string, () => Promise<boolean>, string | undefined]>([
    ['the share sheet is closed', () => Promise.resolve(false), undefined],
    [
      'the share fails',
      () => Promise.reject(new Error('no share target')),
      "Couldn't share the reminder. Try again, or copy the text yourself.",
    ],
  ])('keeps the sheet and records nothing when %s', async (_case, answer, alert) => {
    const shares = new RecordingShareService();
    shares.answerWith(answer);
    const { user } = await openParty(newStore([entry('Ram', 'lent', 500, 1)]), 'Ram', shares);
    await user.click(screen.getByRole('button', { name: 'Remind' }));
    const sheet = await remindSheet();
    const share = within(sheet).getByRole('button', { name: 'Share reminder' });
    await user.click(share);
    // The button is disabled while a share is pending; its coming back shows that the answer has
    // been handled and the checks below see the final state.
    await waitFor(() => expect(share).not.toBeDisabled());
    expect(shares.sharedTexts).toHaveLength(1);
    if (alert) expect(within(sheet).getByRole('alert')).toHaveTextContent(alert);
    else expect(within(sheet).queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('party-reminded')).not.toBeInTheDocument();
  });

  it('shares once on a double tap while the share sheet is up', async () => {
    const shares = new RecordingShareService();
    // Starts as a function that does nothing, and is replaced by the promise's own resolver once
    // the sheet calls the service. Until answer(true) runs below, the share stays pending, so both
    // clicks of the double click fall within it.
    let answer: (isShared: boolean) => void = () => undefined;
    shares.answerWith(() => new Promise((resolve) => (answer = resolve)));
    const { user } = await openParty(newStore([entry('Ram', 'lent', 500, 1)]), 'Ram', shares);
    await user.click(screen.getByRole('button', { name: 'Remind' }));
    await user.dblClick(
      within(await remindSheet()).getByRole('button', { name: 'Share reminder' }),
    );
    answer(true);
    await waitFor(() => expect(screen.getByTestId('party-reminded')).toBeInTheDocument());
    // Counted after the reminder is recorded, when a second share would have shown up too.
    expect(shares.sharedTexts).toHaveLength(1);
  });

  // A party with just borrowed money has a balance in the other direction, so the page shows what
  // is to pay and leaves the button out.
  it('offers no reminder to a party the user owes', async () => {
    await openParty(newStore([entry('Hari', 'borrowed', 500, 1)]), 'Hari');
    expect(screen.getByText(/to pay Hari/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remind' })).not.toBeInTheDocument();
  });
});
