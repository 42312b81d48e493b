/*
 * Checks the wording of a reminder, whose name it is signed with, and how long ago a party was
 * last reminded. Wherever the wording depends on the day, a fixed `now` is passed in. Messages are
 * mostly compared as whole strings, so a change to punctuation or line breaks fails here too.
 */
import { describe, expect, it } from 'vitest';
import { applyDisplayCurrency } from './display-currency';
import { reminderMessage, reminderSenderName, remindedLabel } from './reminder-text';

/**
 * Mid-afternoon on 19 January, so that the cases below fall on both sides of midnight and of the
 * day itself.
 */
const now = new Date(2027, 0, 19, 15, 0);

describe('the reminder message', () => {
  it.each<[string, Date | undefined, string | undefined, string]>([
    [
      'with a due day to come and a sender',
      new Date(2027, 0, 25),
      'Anita Sharma',
      'Hi Sita Rai,\nJust a friendly reminder that Rs 9,000.00 is still to be paid back, due by 25 Jan 2027.\nThank you!\nAnita Sharma',
    ],
    [
      'with a due day passed',
      new Date(2027, 0, 15),
      'Anita Sharma',
      'Hi Sita Rai,\nJust a friendly reminder that Rs 9,000.00 is still to be paid back, which was due on 15 Jan 2027.\nThank you!\nAnita Sharma',
    ],
    [
      'without a due day or a sender',
      undefined,
      undefined,
      'Hi Sita Rai,\nJust a friendly reminder that Rs 9,000.00 is still to be paid back.\nThank you!',
    ],
  ])('%s', (_case, dueBy, senderName, expected) => {
    expect(reminderMessage({ partyName: 'Sita Rai', amount: 9000, senderName, dueBy }, now)).toBe(
      expected,
    );
  });

  // At this rate 1,335 rupees would show as 10 dollars, so a message that followed the display
  // currency would fail.
  it('writes the amount in rupees while the screens show dollars', () => {
    applyDisplayCurrency('USD', 133.5);
    try {
      const text = reminderMessage({
        partyName: 'Ram',
        amount: 1335,
        senderName: '',
        dueBy: undefined,
      });
      expect(text).toContain('Rs 1,335.00');
    } finally {
      // The display currency outlives the call that sets it. Restoring it in `finally` keeps
      // dollars out of later tests even when the expectation throws.
      applyDisplayCurrency('NPR');
    }
  });

  // A name of spaces only counts as missing and gives way to the next one; the name chosen is
  // trimmed.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['  Anita Sharma ', 'Anita', 'Anita Sharma'],
    ['   ', 'Anita', 'Anita'],
    [undefined, undefined, undefined],
  ])(
    'is signed by the invoice sender %j, else the account name %j',
    (invoice, account, expected) => {
      expect(reminderSenderName(invoice, account)).toBe(expected);
    },
  );
});

// Calendar days count, not hours: 23:59 on the 18th is only some 15 hours before `now`, yet reads
// as yesterday.
describe('when a party was last reminded', () => {
  it.each<[Date, string]>([
    [new Date(2027, 0, 19, 8, 0), 'Reminded today'],
    [new Date(2027, 0, 18, 23, 59), 'Reminded yesterday'],
    [new Date(2027, 0, 16, 9, 0), 'Reminded 3 days ago'],
    // A clock set back since: never "in the future".
    [new Date(2027, 0, 21), 'Reminded today'],
  ])('%s reads %s', (at, expected) => {
    expect(remindedLabel(at, now)).toBe(expected);
  });
});
