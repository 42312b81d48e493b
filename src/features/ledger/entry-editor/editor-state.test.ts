/*
 * Drives the entry editor's state model and its pure helpers directly, with no view rendered. Most
 * model tests follow one path: `openModel` builds a fresh model over a fixed list of entries and a
 * rate service the test answers by hand, the test calls the input methods a sheet would call, then
 * it reads `state` or the outcome of `save` and `remove`. The loan rules and party spelling come
 * from the real `ledgerQueries`, so the expected messages depend on that module too. Rate requests
 * must be started before they are answered or failed, because the fake service settles the oldest
 * pending one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerQueries, makeLedgerEntry, type LedgerEntry } from '../../../core/ledger';
import type { ExchangeRate } from '../../../core/rates/exchange-rate';
import {
  convertedPreview,
  dayBefore,
  dayChoice,
  editorStart,
  EntryEditorModel,
  enterRateYourself,
  rateStatusLine,
  savedMessage,
  usingLastRate,
  type EditorPresets,
} from './editor-state';

/**
 * The default time is 18:00 rather than midnight, so a test that expects `new Date(2024, 2, 3)`
 * really proves that the editor moved the entry to the start of its day. Overrides are spread last
 * and win over the defaults.
 */
const entry = (overrides: Partial<LedgerEntry> = {}): LedgerEntry =>
  makeLedgerEntry({
    id: 'tx-1',
    party: 'Sita',
    amount: 500,
    date: new Date(2024, 2, 3, 18, 0),
    type: 'expense',
    ...overrides,
  });

/**
 * Months count from 0, so this is 4 March 2024 at 14:05. The default entry above falls on the day
 * before, and the afternoon time shows whether a date was cut back to midnight.
 */
const now = new Date(2024, 2, 4, 14, 5);

describe('editorStart', () => {
  it('opens a new entry on today at midnight with the presets filled in', () => {
    const start = editorStart(
      { kind: 'income', party: 'Acme', amount: 120, isInDollars: true, note: 'Invoice INV-7' },
      now,
    );
    // `toEqual` treats a property that is undefined like one that is absent, so `dueBy`, which a
    // new entry starts without, need not be listed. The extras are shown here because the preset
    // note is not empty.
    expect(start).toEqual({
      kind: 'income',
      partyText: 'Acme',
      amountText: '120',
      isInDollars: true,
      rateText: '',
      isRateTypedByUser: false,
      date: new Date(2024, 2, 4),
      tagText: '',
      noteText: 'Invoice INV-7',
      areExtrasShown: true,
    });
    expect(editorStart({}, now)).toMatchObject({
      kind: 'expense',
      partyText: '',
      amountText: '',
      areExtrasShown: false,
    });
  });

  it('opens an edited entry at midnight of its day, a dollar entry in dollars with its exact rate', () => {
    // The figures agree with each other: 10 dollars at 133.5 make 1335 rupees. All of `currency`,
    // `foreignAmount` and `rate` must be present for the editor to open in dollars.
    const dollar = entry({
      amount: 1335,
      foreignAmount: 10,
      currency: 'USD',
      rate: 133.5,
      tag: 'work',
    });
    expect(editorStart({ entry: dollar }, now)).toMatchObject({
      amountText: '10',
      isInDollars: true,
      rateText: '133.5',
      isRateTypedByUser: true,
      date: new Date(2024, 2, 3),
      tagText: 'work',
      areExtrasShown: true,
    });
    // Checks the text formats: an amount with a fraction is padded to two decimals (94.2 gives
    // 94.20), while a whole rate keeps one (133 gives 133.0).
    expect(
      editorStart({ entry: entry({ foreignAmount: 94.2, currency: 'USD', rate: 133 }) }, now),
    ).toMatchObject({
      amountText: '94.20',
      rateText: '133.0',
    });
  });

  it('edits a dollar entry that has no rate by its rupee amount, so saving keeps what it is worth', () => {
    const start = editorStart(
      { entry: entry({ amount: 13350, foreignAmount: 100, currency: 'USD' }) },
      now,
    );
    // With no rate the 100 dollars cannot be converted again, so the field shows the stored 13350
    // rupees. Opening it in dollars would make the save demand a rate and could change the entry's
    // value.
    expect(start).toMatchObject({ amountText: '13350', isInDollars: false, rateText: '' });
  });
});

describe('dayBefore across a change of clock time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // The zone must be one that changes its clocks on the dates below; in a zone without such
    // changes, subtracting 24 hours would pass as well.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Dates are built inside the test, once the zone applies.
  it.each([
    // The day before was 23 hours long: 24 hours back would land on March 9.
    [
      [2024, 2, 11],
      [2024, 2, 10],
    ],
    // The day before was 25 hours long.
    [
      [2024, 10, 4],
      [2024, 10, 3],
    ],
    [
      [2024, 0, 1],
      [2023, 11, 31],
    ],
  ] as const)('the day before %j is midnight of %j', ([y, m, d], [ey, em, ed]) => {
    // The dates are passed as number parts and built here because the table is evaluated before
    // `beforeAll` sets the zone. In the January row the day number becomes 0, which `Date` rolls
    // back to 31 December of the previous year.
    const before = dayBefore(new Date(y, m, d));
    expect(before.getTime()).toBe(new Date(ey, em, ed).getTime());
    // Catches the 25-hour case: 24 hours back from midnight on 4 November is 01:00 on 3 November,
    // the right day but not its midnight.
    expect([before.getHours(), before.getMinutes()]).toEqual([0, 0]);
  });
});

// A rate service whose answers the test gives, one request at a time.
function heldRates() {
  // Pending requests in the order they were made. Each stays unsettled until the test takes it off
  // the front, which lets a test act while a fetch is running.
  const waiting: { resolve: (rate: ExchangeRate) => void; reject: (error: Error) => void }[] = [];
  return {
    service: {
      fetchUsdRate: () =>
        new Promise<ExchangeRate>((resolve, reject) => waiting.push({ resolve, reject })),
    },
    // Counts the requests still pending, not all that were ever made: it falls back to 0 once the
    // only one is answered.
    requests: () => waiting.length,
    answer: async (rate: ExchangeRate) => {
      waiting.shift()?.resolve(rate);
      // Settling the promise only queues the model's continuation. Waiting one turn lets it run
      // before the test goes on; without this, assertions right after `answer` could see the state
      // from before the rate arrived.
      await Promise.resolve();
    },
    fail: async () => {
      // The rejection is caught inside `fetchLiveRate`, which then falls back to the last rate
      // used or asks the user for one.
      waiting.shift()?.reject(new Error('offline'));
      await Promise.resolve();
    },
  };
}

// A model over a fixed ledger, as the sheet makes it.
function openModel(
  presets: EditorPresets = {},
  options: { entries?: readonly LedgerEntry[]; isShown?: () => boolean } = {},
) {
  const rates = heldRates();
  const ledger = ledgerQueries(options.entries ?? []);
  // No `entries` are passed, so this model counts its ledger as already read. Constructing it asks
  // for no rate, even with `isInDollars` preset; only `chooseCurrency` and `fetchLiveRate` do.
  const model = new EntryEditorModel(presets, now, {
    ledger: () => ledger,
    rateService: rates.service,
    isShown: options.isShown ?? (() => true),
  });
  return { model, rates };
}

/**
 * Three decimals, so a test can see that the fetched rate reaches the field without being rounded
 * to two.
 */
const live: ExchangeRate = { rate: 133.456, fetchedAt: new Date(2024, 2, 4, 9, 30) };

describe('EntryEditorModel: input', () => {
  // The second column is whether the input clears the message, and it is also printed in the
  // test's name. The currency row chooses rupees, so no rate request is started as a side effect.
  it.each([
    ['choosing a kind', true, (m: EntryEditorModel) => m.chooseKind('lent')],
    ['typing the party', true, (m: EntryEditorModel) => m.typeParty('Ram')],
    ['taking a recent party', true, (m: EntryEditorModel) => m.takeRecentParty('Ram')],
    ['typing the amount', true, (m: EntryEditorModel) => m.typeAmount('5')],
    ['choosing a currency', true, (m: EntryEditorModel) => m.chooseCurrency(false)],
    ['typing the rate', true, (m: EntryEditorModel) => m.typeRate('130')],
    ['taking a suggestion', false, (m: EntryEditorModel) => m.takeSuggestion('Ram')],
    ['typing a tag', false, (m: EntryEditorModel) => m.typeTag('rent')],
  ])('%s clears the error message: %s', (_, clears, act) => {
    const { model } = openModel();
    // A refused save is the way to get an error message on show. The party is checked before the
    // amount, so an empty form gives the party's message.
    model.save();
    expect(model.state.errorMessage).toBe('Add who this was with.');
    act(model);
    // Comparing with `clears` covers both directions: the `false` rows prove that the message
    // stays, not just that nothing fails.
    expect(model.state.errorMessage === undefined).toBe(clears);
  });

  it('opens the suggestions as the party is typed and closes them when one is taken', () => {
    const { model } = openModel();
    model.typeParty('si');
    expect(model.state.isSuggestionListOpen).toBe(true);
    model.takeSuggestion('Sita');
    expect(model.state).toMatchObject({ partyText: 'Sita', isSuggestionListOpen: false });
  });

  it('tells its observers of every change', () => {
    const { model } = openModel();
    const seen: string[] = [];
    // The listener gets no argument and reads the state itself, so this also proves that the new
    // state is in place before observers are called.
    const stop = model.subscribe(() => seen.push(model.getState().amountText));
    model.typeAmount('1');
    model.typeAmount('12');
    // After this the third edit must go unseen, which is why `seen` ends at two values.
    stop();
    model.typeAmount('123');
    expect(seen).toEqual(['1', '12']);
  });

  it('sets the days by the calendar: today, yesterday and a picked day at midnight', () => {
    const { model } = openModel();
    model.chooseYesterday(now);
    expect(model.state.date).toEqual(new Date(2024, 2, 3));
    expect(dayChoice(model.state.date, now)).toBe('yesterday');
    // A time of 17:45 goes in and midnight must come out. `hasUserInput` and the due date rule
    // compare dates by their exact time, so a leftover hour would count as a difference.
    model.pickDate(new Date(2024, 0, 15, 17, 45));
    expect(model.state.date).toEqual(new Date(2024, 0, 15));
    expect(dayChoice(model.state.date, now)).toBe('other');
    model.chooseToday(now);
    expect(dayChoice(model.state.date, now)).toBe('today');
  });

  it('previews the rupee amount only while both the amount and the rate read as numbers', () => {
    // 12.50 × 133.5 = 1668.75. An empty field gives an empty preview rather than a zero.
    expect(convertedPreview('12.50', '133.5')).toBe('= Rs 1,668.75');
    expect(convertedPreview('12.50', '')).toBe('');
    expect(convertedPreview('', '133.5')).toBe('');
  });
});

describe('EntryEditorModel: saving', () => {
  const sita = entry({ id: 'tx-1', party: 'Sita', type: 'lent', amount: 500 });

  // Each row has one thing wrong, so the message can be tied to its rule. In the last row 0.01
  // dollars at 0.4 make 0.004 rupees, less than the 0.01 that one paisa is. The dollar rows expect
  // no focus, since either the amount or the rate may be the field to change.
  it.each([
    ['an empty party', { party: '', amount: 500 }, false, '', 'Add who this was with.', 'party'],
    [
      'the amount 0',
      { party: 'Ram', amount: 0 },
      false,
      '',
      'Enter an amount above zero.',
      'amount',
    ],
    [
      'dollars with no rate',
      { party: 'Ram', amount: 5 },
      true,
      '',
      'Enter the exchange rate (NPR per 1 USD).',
      undefined,
    ],
    [
      'dollars that convert to less than a paisa',
      { party: 'Ram', amount: 0.01 },
      true,
      '0.4',
      'That converts to less than one paisa. Enter a larger amount.',
      undefined,
    ],
  ] as const)(
    'refuses %s, focusing the field when it is the party or the amount',
    (_, presets, isInDollars, rate, message, focus) => {
      const { model } = openModel({ ...presets, isInDollars });
      // Presets carry no rate, so it has to be typed after opening. The rupee rows type an empty
      // one, which plays no part in their refusal.
      model.typeRate(rate);
      expect(model.save()).toEqual({ kind: 'refused', focus });
      expect(model.state.errorMessage).toBe(message);
    },
  );

  it('refuses a repayment above what is owed, and saves once the amount is lowered', () => {
    const { model } = openModel(
      { kind: 'repaidToYou', party: 'sita', amount: 700 },
      { entries: [sita] },
    );
    // Sita owes 500 and 700 is being repaid. The party is typed in lower case, so the rule must
    // match names regardless of case; the message repeats the typed spelling.
    expect(model.save()).toEqual({ kind: 'refused', focus: undefined });
    expect(model.state.errorMessage).toBe(
      'That is more than sita owes you (Rs 500.00). Lower the amount.',
    );
    model.typeAmount('500');
    // A refusal leaves the model open for another save. Repaying exactly the 500 owed is allowed,
    // and the entry takes the ledger's spelling of the name.
    expect(model.save()).toMatchObject({ kind: 'add', entry: { party: 'Sita', amount: 500 } });
  });

  it('builds a new entry under the existing party name, at midnight, with trimmed extras, once', () => {
    const { model } = openModel(
      { party: 'SITA ', amount: 12.5, isInDollars: true },
      { entries: [sita] },
    );
    model.typeRate('133.5');
    model.typeTag('  ');
    model.typeNote('  for the trip ');
    const outcome = model.save();
    // The typed `SITA ` is saved as `Sita`, the tag of spaces becomes undefined, and 12.5 × 133.5
    // gives the rupee amount. The id holds the current time in milliseconds and a varying tail, so
    // only its shape can be checked.
    expect(outcome).toEqual({
      kind: 'add',
      entry: {
        id: expect.stringMatching(/^tx-\d{13}-[0-9a-z]{8}$/) as string,
        party: 'Sita',
        amount: 1668.75,
        date: new Date(2024, 2, 4),
        type: 'expense',
        note: 'for the trip',
        tag: undefined,
        foreignAmount: 12.5,
        currency: 'USD',
        rate: 133.5,
      },
    });
    // The cast is needed because `save` may also return a refusal or nothing, neither of which
    // `savedMessage` accepts. The assertion above has already settled that this is an added entry.
    expect(savedMessage(outcome as { kind: 'add'; entry: LedgerEntry })).toBe(
      'Money out · Sita −Rs 1,668.75',
    );
    // A second press while the sheet closes does nothing.
    expect(model.save()).toBeUndefined();
  });

  it("keeps an edited entry's id, moves it to midnight, and refuses a loan cut below its repayments", () => {
    const loan = entry({ id: 'tx-5', type: 'lent', amount: 1000 });
    const repaid = entry({ id: 'tx-6', type: 'repaidToYou', amount: 600, date: now });
    // The loan of 1000 has 600 repaid against it, which sets the lowest amount the loan may be cut
    // to.
    const { model } = openModel({ entry: loan }, { entries: [repaid, loan] });
    model.typeAmount('500');
    expect(model.save()).toEqual({ kind: 'refused', focus: undefined });
    expect(model.state.errorMessage).toBe(
      "Sita has already repaid you against this loan, so it can't be less than Rs 600.00.",
    );
    // Exactly 600 passes: the limit itself is allowed, and only less than what was repaid is
    // refused. The saved date drops the loan's 18:00.
    model.typeAmount('600');
    const outcome = model.save();
    expect(outcome).toMatchObject({
      kind: 'update',
      entry: { id: 'tx-5', amount: 600, date: new Date(2024, 2, 3) },
    });
    expect(savedMessage(outcome as { kind: 'update'; entry: LedgerEntry })).toBe(
      'Saved changes · Sita −Rs 600.00',
    );
  });

  it('gives the edited entry to delete unless the loan rules refuse, and only once', () => {
    const loan = entry({ id: 'tx-5', type: 'lent', amount: 1000 });
    const repaid = entry({ id: 'tx-6', type: 'repaidToYou', amount: 600, date: now });
    // A separate model for the refused case, so that its error message and state do not carry over
    // into the deletion that succeeds below.
    const refused = openModel({ entry: loan }, { entries: [repaid, loan] }).model;
    expect(refused.remove()).toBeUndefined();
    expect(refused.state.errorMessage).toBe(
      "Sita has repaid you against this loan, so it can't be deleted. Delete or change those repayments first.",
    );

    const { model } = openModel({ entry: repaid }, { entries: [repaid, loan] });
    // `toBe` checks that the very entry the editor was opened with comes back, not a copy rebuilt
    // from the fields.
    expect(model.remove()).toBe(repaid);
    expect(model.remove()).toBeUndefined();
    // Saving and deleting share one finished flag, so a save pressed after a deletion also does
    // nothing. The next line covers a new entry, which has nothing to delete.
    expect(model.save()).toBeUndefined();
    expect(openModel({}).model.remove()).toBeUndefined();
  });
});

describe('EntryEditorModel: the live rate', () => {
  it('asks for a rate when dollars are chosen, once, and fills the field with it', async () => {
    const { model, rates } = openModel({ party: 'Ram', amount: 10 });
    model.chooseCurrency(true);
    // The second call finds `isFetching` already set, because `fetchLiveRate` sets it before it
    // first waits. Without that order two requests would be pending.
    model.chooseCurrency(true);
    expect(rates.requests()).toBe(1);
    expect(rateStatusLine(model.state)).toEqual({ kind: 'fetching' });

    await rates.answer(live);
    expect(model.state).toMatchObject({ rateText: '133.456', isFetching: false, liveRate: live });
    expect(rateStatusLine(model.state)).toEqual({ kind: 'live', fetchedAt: live.fetchedAt });

    // A rate is held now: going back to dollars asks for none.
    model.chooseCurrency(false);
    model.chooseCurrency(true);
    // The earlier request was taken off the list when it was answered, so 0 means that choosing
    // dollars again started no new one.
    expect(rates.requests()).toBe(0);
  });

  it("keeps a rate typed while the request ran and says the rate is the user's", async () => {
    const { model, rates } = openModel({ party: 'Ram', amount: 10, isInDollars: true });
    void model.fetchLiveRate();
    // Typing raises the model's count of rate edits. The fetch compares that count with the one it
    // noted at its start and leaves the field alone when they differ.
    model.typeRate('130');
    await rates.answer(live);
    // The fetched rate is still kept as `liveRate` although the field is not overwritten, so
    // choosing dollars later asks for no other.
    expect(model.state).toMatchObject({ rateText: '130', liveRate: live });
    expect(rateStatusLine(model.state)).toEqual({ kind: 'typed' });
  });

  // The fallback depends on whether the field is empty when the request fails. The ledger's last
  // rate is 133, so an empty field becomes 133.0, while a typed 131 is left and the status asks
  // for a rate instead.
  it.each([
    ['an empty field takes the last rate used', '', usingLastRate, '133.0'],
    ['a typed rate stays', '131', enterRateYourself, '131'],
  ])('on a failed request, %s', async (_, typed, status, rateText) => {
    const dollar = entry({ amount: 1330, foreignAmount: 10, currency: 'USD', rate: 133 });
    const { model, rates } = openModel({ isInDollars: true }, { entries: [dollar] });
    if (typed !== '') model.typeRate(typed);
    void model.fetchLiveRate();
    await rates.fail();
    expect(model.state).toMatchObject({ rateText, rateStatus: status, isFetching: false });
    expect(rateStatusLine(model.state)).toEqual({ kind: 'problem', text: status });
  });

  it('asks the user for the rate when the request fails and no dollar entry has one', async () => {
    const { model, rates } = openModel({ isInDollars: true });
    void model.fetchLiveRate();
    await rates.fail();
    expect(model.state).toMatchObject({ rateText: '', rateStatus: enterRateYourself });
  });

  it('drops a rate that comes back after the sheet closed', async () => {
    let isShown = true;
    const { model, rates } = openModel({ isInDollars: true }, { isShown: () => isShown });
    void model.fetchLiveRate();
    // Taken after the fetch has begun, so it already includes `isFetching: true`. Every update
    // builds a new state object, so the `toBe` below proves that no update at all came after the
    // sheet closed.
    const before = model.state;
    isShown = false;
    await rates.answer(live);
    expect(model.state).toBe(before);
  });
});

describe('EntryEditorModel: the due date of a loan', () => {
  const due = new Date(2024, 3, 15);

  it.each<[string, EditorPresets, (m: EntryEditorModel) => void, Date | undefined]>([
    ['saves the day picked for money lent', { kind: 'lent' }, (m) => m.pickDueDate(due), due],
    [
      'saves it at midnight for money borrowed',
      { kind: 'borrowed' },
      (m) => m.pickDueDate(new Date(2024, 3, 15, 17, 45)),
      due,
    ],
    [
      'drops it when the kind becomes one that is not a loan',
      { kind: 'lent' },
      (m) => (m.pickDueDate(due), m.chooseKind('expense')),
      undefined,
    ],
    [
      'keeps the due date of an edited loan',
      { entry: entry({ type: 'lent', dueBy: due }) },
      () => undefined,
      due,
    ],
    [
      'removes it when cleared',
      { entry: entry({ type: 'lent', dueBy: due }) },
      (m) => m.clearDueDate(),
      undefined,
    ],
  ])('%s', (_, presets, act, expected) => {
    // A preset entry takes over completely: in the rows that edit a loan, the party and amount
    // given here are ignored and the entry's own are used.
    const { model } = openModel({ party: 'Sita', amount: 500, ...presets });
    act(model);
    const outcome = model.save();
    // Narrows the type so that `entry` can be read, and makes a refused save fail loudly.
    // Otherwise the rows that expect no due date could hide a save that never happened.
    if (outcome?.kind !== 'add' && outcome?.kind !== 'update') throw new Error('not saved');
    expect(outcome.entry.dueBy).toEqual(expected);
  });

  it('refuses a due date before the day of the loan', () => {
    const { model } = openModel({ kind: 'lent', party: 'Sita', amount: 500 });
    // The loan is dated 4 March, so this is one day too early. Both dates are at midnight, which
    // lets the due date of 4 March below pass as the same day.
    model.pickDueDate(new Date(2024, 2, 3));
    expect(model.save()).toEqual({ kind: 'refused', focus: undefined });
    expect(model.state.errorMessage).toBe("The due date can't be before the day of the loan.");
    model.pickDueDate(new Date(2024, 2, 4));
    expect(model.save()).toMatchObject({ kind: 'add' });
  });
});

describe('EntryEditorModel: whether it holds user input', () => {
  const dollarEntry = entry({ amount: 1335, foreignAmount: 10, currency: 'USD', rate: 133.5 });
  // Input is judged against what the sheet opened with, not against blank fields, and texts are
  // compared after trimming. That is why untouched presets and a party typed and erased count as
  // nothing, while clearing a stored due date counts as a change.
  it.each<[string, EditorPresets, (m: EntryEditorModel) => void, boolean]>([
    ['nothing done to a new entry', {}, () => undefined, false],
    [
      'presets left as they came',
      { kind: 'income', party: 'Acme', amount: 120 },
      () => undefined,
      false,
    ],
    ['an edited entry left as it was', { entry: dollarEntry }, () => undefined, false],
    ['spaces typed in the party', {}, (m) => m.typeParty('  '), false],
    ['a party typed and erased', {}, (m) => (m.typeParty('Ra'), m.typeParty('')), false],
    ['today chosen on a new entry', {}, (m) => m.chooseToday(now), false],
    ['a party typed', {}, (m) => m.typeParty('Ram'), true],
    ['an amount typed', {}, (m) => m.typeAmount('5'), true],
    ['another kind chosen', {}, (m) => m.chooseKind('lent'), true],
    ['yesterday chosen', {}, (m) => m.chooseYesterday(now), true],
    ['a note typed', {}, (m) => m.typeNote('rent'), true],
    ['a tag typed', {}, (m) => m.typeTag('food'), true],
    ['dollars chosen', {}, (m) => m.chooseCurrency(true), true],
    ['the preset amount changed', { amount: 120 }, (m) => m.typeAmount('125'), true],
    ['the edited rate changed', { entry: dollarEntry }, (m) => m.typeRate('134'), true],
    [
      'a due date picked for a loan',
      { kind: 'lent' },
      (m) => m.pickDueDate(new Date(2024, 3, 1)),
      true,
    ],
    [
      'a due date removed from a loan',
      { entry: entry({ type: 'lent', dueBy: new Date(2024, 3, 1) }) },
      (m) => m.clearDueDate(),
      true,
    ],
  ])('%s: %s', (_, presets, act, expected) => {
    const { model } = openModel(presets);
    act(model);
    expect(model.hasUserInput()).toBe(expected);
  });

  it('holds nothing to lose once the entry is saved', () => {
    const { model } = openModel({});
    model.typeParty('Ram');
    model.typeAmount('50');
    expect(model.save()).toMatchObject({ kind: 'add' });
    // The fields still differ from the start here; the answer is false because a finished model no
    // longer compares them.
    expect(model.hasUserInput()).toBe(false);
  });
});

describe('EntryEditorModel: waiting for the entries', () => {
  // A store that is still reading its entries until `finish`, telling its observers of each change.
  function readingEntries() {
    let isLoading = true;
    const listeners = new Set<() => void>();
    // Goes over a copy because the model removes its own listener while being called.
    const change = () => [...listeners].forEach((listener) => listener());
    return {
      reading: {
        isLoading: () => isLoading,
        observe: (listener: () => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
      listeners,
      change,
      finish: () => {
        // The flag has to change before the listeners are told: the model asks `isLoading` again
        // inside its listener and would go on waiting if it were still true.
        isLoading = false;
        change();
      },
    };
  }

  function modelOver(store: ReturnType<typeof readingEntries>, isShown = () => true) {
    return new EntryEditorModel({}, now, {
      ledger: () => ledgerQueries([]),
      rateService: heldRates().service,
      isShown,
      entries: store.reading,
    });
  }

  it('runs a save once the entries are read, once, however often it was pressed meanwhile', () => {
    const store = readingEntries();
    const model = modelOver(store);
    const runs: string[] = [];
    expect(model.whenEntriesRead(() => runs.push('first'))).toBe(false);
    // The second press is refused without being queued, so only the first action is kept.
    expect(model.whenEntriesRead(() => runs.push('second'))).toBe(false);
    expect(model.state.isWaitingForEntries).toBe(true);
    // A change while the entries are still loading must not set off the save.
    store.change();
    expect(runs).toEqual([]);
    store.finish();
    expect(runs).toEqual(['first']);
    expect(model.state.isWaitingForEntries).toBe(false);
    expect(store.listeners.size).toBe(0);
    // True means that the caller may run the action at once; the method does not run it itself.
    expect(model.whenEntriesRead(() => runs.push('later'))).toBe(true);
  });

  it.each([
    [
      'the sheet is closed while it waits',
      (model: EntryEditorModel) => model.stopWaitingForEntries(),
      () => true,
    ],
    ['the sheet is no longer shown when they arrive', () => undefined, () => false],
  ])('drops the waiting action when %s', (_, meanwhile, isShown) => {
    const store = readingEntries();
    const model = modelOver(store, isShown);
    const runs: string[] = [];
    model.whenEntriesRead(() => runs.push('save'));
    meanwhile(model);
    store.finish();
    expect(runs).toEqual([]);
    // Both ways of dropping the action must also end the wait. When the sheet is not shown, the
    // model stops observing first and only then decides not to run the action, so no listener is
    // left behind.
    expect(model.state.isWaitingForEntries).toBe(false);
    expect(store.listeners.size).toBe(0);
  });
});
