/*
 * Checks the invoice editor's rules without drawing a screen: what it opens with, how typed texts
 * become an invoice document, when creation is refused and where the focus goes, and when input
 * counts as unsaved. Small builders at the top make the sources, the settings and a filled editor;
 * a test then drives the model through its typing and choosing methods and looks at its state, the
 * built document or the outcome of create. Today's date is passed in, so results don't depend on
 * the day of the run. The model changes with the calls made on it, so the order of steps inside a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultInvoiceSettings,
  type InvoiceDocument,
  type InvoiceSettings,
} from '../../../core/invoicing';
import {
  bankAccount,
  contact,
  invoiceDocument,
  line,
} from '../../../core/invoicing/invoice-test-fixtures';
import {
  buildInvoiceDocument,
  customerSuggestions,
  InvoiceEditorModel,
  prepareInvoiceEditor,
  type FocusTarget,
  type PreparationSources,
} from './invoice-editor-state';

/**
 * Months count from 0, so 5 is June. The time of 15:30 matters: the issue date has to come out as
 * 10 June at 00:00, which a clock already at midnight could not show.
 */
const june10 = new Date(2025, 5, 10, 15, 30);
const himal = bankAccount({ id: 'bank-1', bankName: 'Himal Bank' });
const everest = bankAccount({ id: 'bank-2', bankName: 'Everest Bank' });

/**
 * Without overrides there is no bank account and no signed-in user, so the chosen bank is
 * undefined and a sender missing from the settings stays blank.
 */
function sources(overrides: Partial<PreparationSources> = {}): PreparationSources {
  return {
    nextInvoiceNumber: 'INV-0008',
    settings: defaultInvoiceSettings,
    bankAccounts: [],
    ...overrides,
  };
}

/**
 * The spread is shallow: an override of the sender replaces the whole contact, not single fields
 * of it.
 */
function settings(overrides: Partial<InvoiceSettings> = {}): InvoiceSettings {
  return { ...defaultInvoiceSettings, ...overrides };
}

// An editor with a sender, a customer and one priced row, ready to create.
function filledEditor(accounts = [himal]): InvoiceEditorModel {
  // With the one default account the editor preselects it; with two accounts and none remembered,
  // nothing is chosen until a test calls chooseBank.
  const model = new InvoiceEditorModel(
    sources({ settings: settings({ from: contact('Mina Studio') }), bankAccounts: accounts }),
    undefined,
    june10,
  );
  model.typeCustomer('name', 'Asha Stores');
  const key = model.state.rows[0]!.key;
  model.typeRow(key, 'description', 'Design work');
  // The quantity stays blank on purpose of the rules below: a blank one is accepted and leaves the
  // line without a quantity, so this price alone makes the row complete.
  model.typeRow(key, 'price', '1000');
  return model;
}

/**
 * Builds straight from the state instead of going through create, so no check can refuse it and no
 * error message is set. That lets tests look at values such as -1 that create would turn down. The
 * accounts passed here, not those the editor opened with, decide which bank is found.
 */
function documentOf(model: InvoiceEditorModel, accounts = [himal]): InvoiceDocument {
  return buildInvoiceDocument(model.state, accounts).document;
}

describe('preparing the editor', () => {
  it('starts from the suggested number, today at midnight, and the remembered defaults', () => {
    const remembered = settings({
      from: contact('Mina Studio', {
        address: 'Lalitpur',
        email: 'mina@example.com',
        phone: '98',
        extra: 'PAN: 1',
      }),
      currency: 'USD',
      quantityTitle: 'Hours',
      bankId: 'bank-2',
    });
    // Two accounts are passed so that bank-2 can come only from the remembered id; the fallback to
    // a single account gives undefined here.
    const state = prepareInvoiceEditor(
      sources({ settings: remembered, bankAccounts: [himal, everest] }),
      undefined,
      june10,
    );
    expect(state).toMatchObject({
      numberText: 'INV-0008',
      issueDate: new Date(2025, 5, 10),
      dueDate: undefined,
      currency: 'USD',
      sender: remembered.from,
      customer: { name: '', address: '', email: '', phone: '' },
      quantityTitleText: 'Hours',
      taxText: '',
      noteText: '',
      chosenBankId: 'bank-2',
      errorMessage: undefined,
    });
    expect(state.rows).toEqual([{ key: 0, description: '', quantity: '', price: '', hsCode: '' }]);
  });

  // Name and email fall back separately, which the last case shows: the saved name wins while the
  // email still comes from the account.
  it.each([
    ['no saved sender', contact(''), 'Mina Shrestha', 'mina@example.com'],
    [
      'a saved name and email',
      contact('Mina Studio', { email: 'studio@example.com' }),
      'Mina Studio',
      'studio@example.com',
    ],
    ['a saved name only', contact('Mina Studio'), 'Mina Studio', 'mina@example.com'],
  ])(
    'with %s, takes the signed-in name and email only where the sender has none',
    (_c, from, name, email) => {
      // The padded display name must come out as "Mina Shrestha", since the account's name is
      // trimmed before it fills an empty sender.
      const state = prepareInvoiceEditor(
        sources({
          settings: settings({ from }),
          user: { displayName: '  Mina Shrestha ', email: 'mina@example.com' },
        }),
        undefined,
        june10,
      );
      expect(state.sender).toMatchObject({ name, email });
    },
  );

  it('leaves the sender empty when neither the settings nor the account have one', () => {
    // The user object exists but both its fields are undefined, so the fallback has to go one step
    // further, to an empty text, and must not leave undefined in a field.
    const state = prepareInvoiceEditor(
      sources({ user: { displayName: undefined, email: undefined } }),
      undefined,
      june10,
    );
    expect(state.sender).toEqual(contact(''));
  });

  // A remembered id counts only while an account with that id exists. Otherwise a single account
  // is taken, so bank-9 with only Himal gives bank-1, while two accounts or none give no choice.
  it.each([
    ['the remembered account', 'bank-2', [himal, everest], 'bank-2'],
    ['the only account when none is remembered', undefined, [himal], 'bank-1'],
    ['the only account when the remembered one is gone', 'bank-9', [himal], 'bank-1'],
    ['no account among two when none is remembered', undefined, [himal, everest], undefined],
    ['no account when there are none', 'bank-1', [], undefined],
  ])('chooses %s', (_case, bankId, accounts, chosen) => {
    const state = prepareInvoiceEditor(
      sources({ settings: settings(bankId ? { bankId } : {}), bankAccounts: accounts }),
      undefined,
      june10,
    );
    expect(state.chosenBankId).toBe(chosen);
  });
});

describe('starting from a template', () => {
  // The due date lies 14 days after the issue date. The customer's extra text has no field in the
  // editor, and the Travel line has a unit price of 0 and no quantity given here, so it covers the
  // values that turn into blank fields.
  const template = invoiceDocument({
    number: 'INV-0003',
    issueDate: new Date(2025, 2, 1),
    dueDate: new Date(2025, 2, 15),
    currency: 'USD',
    from: contact('Mina Studio', { extra: 'PAN: 1' }),
    billTo: contact('Asha Stores', {
      address: 'Patan',
      email: 'asha@example.com',
      phone: '01',
      extra: 'x',
    }),
    lines: [
      line({ description: 'Design', quantity: 2, unitPrice: 12.5 }),
      line({ description: 'Travel', unitPrice: 0 }),
    ],
    quantityTitle: 'Days',
    taxPercent: 13,
    note: 'Thank you',
    bank: everest,
  });

  it('copies everything but the number and the dates, moving the due date as far after today', () => {
    // No bank is remembered and there are two accounts, so the choice of bank-2 can come only from
    // the template.
    const state = prepareInvoiceEditor(
      sources({ bankAccounts: [himal, everest] }),
      template,
      june10,
    );
    // 1 March to 15 March is 14 days, and 10 June plus 14 days is 24 June. The number is the next
    // suggested one, not the template's INV-0003.
    expect(state).toMatchObject({
      numberText: 'INV-0008',
      issueDate: new Date(2025, 5, 10),
      dueDate: new Date(2025, 5, 24),
      currency: 'USD',
      sender: template.from,
      customer: { name: 'Asha Stores', address: 'Patan', email: 'asha@example.com', phone: '01' },
      quantityTitleText: 'Days',
      taxText: '13',
      noteText: 'Thank you',
      chosenBankId: 'bank-2',
    });
    // A price of 0 and an absent quantity are both shown as blank texts rather than "0", and 12.5
    // keeps its shortest form.
    expect(
      state.rows.map(({ description, quantity, price }) => [description, quantity, price]),
    ).toEqual([
      ['Design', '2', '12.5'],
      ['Travel', '', ''],
    ]);
  });

  it.each([
    [
      'a fractional tax, no due date, no note',
      { taxPercent: 12.5, dueDate: undefined, note: undefined },
      { taxText: '12.5', dueDate: undefined, noteText: '' },
    ],
    ['no tax', { taxPercent: 0 }, { taxText: '' }],
    [
      'no lines',
      { lines: [] },
      { rows: [{ key: 0, description: '', quantity: '', price: '', hsCode: '' }] },
    ],
    [
      'a bank account since deleted',
      { bank: bankAccount({ id: 'bank-gone' }) },
      { chosenBankId: 'bank-1' },
    ],
  ])('with %s', (_case, overrides: Partial<InvoiceDocument>, expected) => {
    // Only Himal exists here, so a template bank that isn't in the list falls back to the account
    // a new invoice would get, bank-1. A template without lines still gives one empty row to type
    // in.
    const state = prepareInvoiceEditor(
      sources({ bankAccounts: [himal] }),
      { ...template, ...overrides },
      june10,
    );
    expect(state).toMatchObject(expected);
  });

  it('gives new rows keys after the copied ones', () => {
    const model = new InvoiceEditorModel(sources(), template, june10);
    const key = model.addRow();
    // Copied rows take their position as key, 0 and 1, so the next key must be 2. Edits and
    // removals address a row by key, and a repeated key would make two rows indistinguishable.
    expect(model.state.rows.map((row) => row.key)).toEqual([0, 1, key]);
    expect(key).toBe(2);
  });
});

describe('building the document from the fields', () => {
  it('trims the texts, leaves out blank rows and reads the numbers as typed', () => {
    const model = filledEditor();
    model.typeNumber('  INV-0009 ');
    model.typeSender('address', ' Lalitpur \n');
    model.typeCustomer('email', ' asha@example.com ');
    // A quantity title of spaces alone doesn't print as blank: the document below gets "Qty".
    model.typeQuantityTitle('  ');
    const first = model.state.rows[0]!.key;
    // A price may carry grouping commas, so this reads as 1250.5. The tax field is stricter and
    // turns "1,3" into -1.
    model.typeRow(first, 'price', '1,250.50');
    // This row stays blank and sits between the two filled ones, so the document must skip it
    // without losing track of which row each line came from.
    model.addRow();
    const third = model.addRow();
    model.typeRow(third, 'description', '  Printing ');
    model.typeRow(third, 'quantity', '3');
    model.typeRow(third, 'price', '10');
    model.typeNote('  Thanks  ');
    model.typeTax(' 13 ');
    const built = buildInvoiceDocument(model.state, [himal]);
    // The item's description keeps the spaces around it, unlike the number, the address, the email
    // and the note, which are trimmed. The first line has no quantity because its field was blank.
    expect(built.document).toEqual({
      number: 'INV-0009',
      issueDate: new Date(2025, 5, 10),
      currency: 'NPR',
      from: contact('Mina Studio', { address: 'Lalitpur' }),
      billTo: contact('Asha Stores', { email: 'asha@example.com' }),
      lines: [
        { description: 'Design work', unitPrice: 1250.5 },
        { description: '  Printing ', quantity: 3, unitPrice: 10 },
      ],
      quantityTitle: 'Qty',
      taxPercent: 13,
      note: 'Thanks',
      bank: himal,
    });
    expect(built.rowKeys).toEqual([first, third]);
  });

  // Unusable input becomes a number outside the accepted range instead of being dropped, so create
  // can still refuse it. An unusable quantity becomes 0. A price needs -1, because a unit price of
  // 0 already stands for a blank field when a document is copied.
  it.each([
    ['a quantity of 0', '0', '', 0],
    ['a quantity in letters', 'two', '', 0],
    ['a price of 0', '', '0', -1],
    ['a price in letters', '', 'lots', -1],
  ])('turns %s into a value the checks refuse', (_case, quantity, price, value) => {
    const model = filledEditor();
    const key = model.state.rows[0]!.key;
    model.typeRow(key, 'quantity', quantity);
    // The quantity cases leave the price at 1000, so the quantity is the one thing wrong with the
    // row.
    if (price !== '') model.typeRow(key, 'price', price);
    const [read] = documentOf(model).lines;
    expect(quantity !== '' ? read?.quantity : read?.unitPrice).toBe(value);
  });

  // Blank means no tax and gives 0. Text that isn't a plain number gives -1, below the accepted
  // range of 0 to 100, so "13%" is refused rather than quietly read as 13.
  it.each([
    ['', 0],
    ['13', 13],
    ['12.5', 12.5],
    ['13%', -1],
    ['1,3', -1],
    ['thirteen', -1],
  ])('reads the tax "%s" as %s', (taxText, taxPercent) => {
    const model = filledEditor();
    model.typeTax(taxText);
    expect(documentOf(model).taxPercent).toBe(taxPercent);
  });

  it('prints no bank details when none is chosen or the chosen account is gone', () => {
    const model = filledEditor([himal, everest]);
    model.chooseBank(undefined);
    expect(documentOf(model, [himal, everest]).bank).toBeUndefined();
    model.chooseBank('bank-2');
    // The state still holds bank-2, but the account is looked up in the list given at build time.
    // The same state therefore prints no bank with Himal alone and Everest again once it is in the
    // list.
    expect(documentOf(model, [himal]).bank).toBeUndefined();
    expect(documentOf(model, [himal, everest]).bank).toEqual(everest);
  });

  it('keeps the amounts when the currency changes', () => {
    const model = filledEditor();
    // Comparing the whole document shows that the currency is the one thing that changes: 1000
    // stays 1000 and nothing is converted.
    const before = documentOf(model);
    model.chooseCurrency('USD');
    expect(documentOf(model)).toEqual({ ...before, currency: 'USD' });
  });
});

describe('creating', () => {
  // Each case starts from a filled editor and spoils it.
  const cases: [
    string,
    (model: InvoiceEditorModel) => void,
    string,
    FocusTarget | 'first-price' | 'first-description',
  ][] = [
    ['a blank number', (m) => m.typeNumber('  '), 'Enter an invoice number.', 'number'],
    [
      'no sender',
      (m) => m.typeSender('name', ' '),
      'Enter your name or your business name.',
      'senderName',
    ],
    [
      'no customer',
      (m) => m.typeCustomer('name', ''),
      'Enter who this invoice is for.',
      'customerName',
    ],
    [
      'a bad sender email',
      (m) => m.typeSender('email', 'mina'),
      "Your email address doesn't look right.",
      'senderEmail',
    ],
    [
      'a bad customer email',
      (m) => m.typeCustomer('email', 'asha@x'),
      "The customer's email address doesn't look right.",
      'customerEmail',
    ],
    [
      'only blank rows',
      (m) => {
        // A description of one space counts as blank, and the added row is blank too, so no line
        // is left. The focus goes to the first row, not to the one just added.
        const key = m.state.rows[0]!.key;
        m.typeRow(key, 'description', ' ');
        m.typeRow(key, 'price', '');
        m.addRow();
      },
      'Add at least one item.',
      'first-description',
    ],
    [
      'a row with only a price',
      (m) => m.typeRow(m.state.rows[0]!.key, 'description', ''),
      'Every item needs a description.',
      'first-description',
    ],
    [
      'a quantity of 0',
      (m) => m.typeRow(m.state.rows[0]!.key, 'quantity', '0'),
      "An item's quantity must be above zero, or left blank.",
      { rowKey: 0, part: 'quantity' },
    ],
    [
      'a price in letters',
      (m) => m.typeRow(m.state.rows[0]!.key, 'price', 'abc'),
      'Every price must be a number above zero, or left blank.',
      { rowKey: 0, part: 'price' },
    ],
    [
      'no price at all',
      (m) => m.typeRow(m.state.rows[0]!.key, 'price', ''),
      'Give at least one item a price.',
      'first-price',
    ],
    ['a tax with a percent sign', (m) => m.typeTax('13%'), 'Tax must be between 0 and 100.', 'tax'],
    [
      'a due date the day before',
      (m) => m.pickDueDate(new Date(2025, 5, 9)),
      "The due date can't be before the invoice date.",
      'dueDate',
    ],
  ];

  it.each(cases)(
    'refuses %s with its message and the input to focus',
    (_case, spoil, message, focus) => {
      const model = filledEditor();
      spoil(model);
      const firstKey = model.state.rows[0]!.key;
      // The table is made before any model exists, so it names the first row by a word, which is
      // turned into a real key here. The cases written with rowKey 0 rely on a new editor counting
      // its keys from 0.
      const expectedFocus =
        focus === 'first-price'
          ? { rowKey: firstKey, part: 'price' }
          : focus === 'first-description'
            ? { rowKey: firstKey, part: 'description' }
            : focus;
      // A refusal shows in two places: the outcome returned to the caller carries the focus, and
      // the model's state carries the message.
      expect(model.create([himal])).toEqual({ kind: 'refused', focus: expectedFocus });
      expect(model.state.errorMessage).toBe(message);
    },
  );

  it('focuses the row behind the refused line when blank rows come before it', () => {
    const model = filledEditor();
    const blank = model.addRow();
    const bad = model.addRow();
    model.typeRow(bad, 'description', 'Extra');
    model.typeRow(bad, 'quantity', 'x');
    expect(blank).toBeLessThan(bad);
    expect(model.create([himal])).toEqual({
      kind: 'refused',
      focus: { rowKey: bad, part: 'quantity' },
    });
  });

  it('accepts a due date on the invoice day and answers the document to store', () => {
    const model = filledEditor();
    // Picked at 18:00 on the invoice day, the date must be cut to midnight: the document holds 10
    // June at 00:00, and a due date equal to the issue date is allowed.
    model.pickDueDate(new Date(2025, 5, 10, 18));
    const outcome = model.create([himal]);
    expect(outcome).toEqual({ kind: 'create', document: documentOf(model) });
    expect(documentOf(model).dueDate).toEqual(new Date(2025, 5, 10));
    expect(model.state.errorMessage).toBeUndefined();
  });

  it('keeps the message through an added row and clears it on any other change', () => {
    const changes: ((m: InvoiceEditorModel) => void)[] = [
      (m) => m.typeNote('x'),
      (m) => m.pickIssueDate(new Date(2025, 5, 1)),
      (m) => m.clearDueDate(),
      (m) => m.chooseCurrency('USD'),
      (m) => m.chooseBank(undefined),
      (m) => m.removeRow(m.state.rows[1]!.key),
      (m) => m.takeSuggestion('Asha Stores', []),
    ];
    // Every change gets its own model, since the first one to clear the message would hide whether
    // the later ones do.
    for (const change of changes) {
      const model = filledEditor();
      model.typeNumber('');
      model.create([himal]);
      // The added row has two uses: it shows that adding a row leaves the message in place, and it
      // gives the removal case a second row, as the last remaining row can't be removed.
      model.addRow();
      expect(model.state.errorMessage).toBe('Enter an invoice number.');
      change(model);
      expect(model.state.errorMessage).toBeUndefined();
    }
  });

  it('keeps the last row when asked to remove it', () => {
    const model = filledEditor();
    model.removeRow(model.state.rows[0]!.key);
    expect(model.state.rows).toHaveLength(1);
  });

  it('forgets a chosen account that was deleted meanwhile, and only then', () => {
    const model = filledEditor([himal, everest]);
    model.chooseBank('bank-2');
    model.forgetMissingBank([himal, everest]);
    expect(model.state.chosenBankId).toBe('bank-2');
    // Himal is now the only account, yet it isn't chosen in place of the deleted one. The fallback
    // to a single account applies when the editor opens, not here.
    model.forgetMissingBank([himal]);
    expect(model.state.chosenBankId).toBeUndefined();
  });
});

describe('customer suggestions', () => {
  it('offers remembered customers first, then parties, each key once in the first form met, six at most', () => {
    // The blank name is skipped, and names differing only in case count as one key. So "Asha
    // Stores" and "ram" keep their remembered spelling over the parties' forms, and Shyam, who
    // would be seventh, is cut off.
    const remembered = [contact('Asha Stores'), contact('  '), contact('ram')];
    const parties = ['asha stores', 'Ram', 'Sita', 'Hari', 'Gita', 'Mohan', 'Shyam'];
    expect(customerSuggestions(remembered, parties)).toEqual([
      'Asha Stores',
      'ram',
      'Sita',
      'Hari',
      'Gita',
      'Mohan',
    ]);
    expect(customerSuggestions([], [])).toEqual([]);
  });

  it('fills the customer from a remembered one, or sets only the name for a party', () => {
    const remembered = [
      contact('Asha Stores', { address: 'Patan', email: 'a@b.co', phone: '01', extra: 'x' }),
    ];
    const model = filledEditor();
    // This typed phone must not survive: taking a suggestion replaces the customer's details as a
    // whole instead of filling the gaps.
    model.typeCustomer('phone', '98');
    // The match ignores case, and the name is set to the remembered spelling, not to the text
    // passed in.
    model.takeSuggestion('ASHA stores', remembered);
    expect(model.state.customer).toEqual({
      name: 'Asha Stores',
      address: 'Patan',
      email: 'a@b.co',
      phone: '01',
    });
    // Sita isn't among the remembered customers, so the other fields are emptied. Otherwise the
    // new name would stand beside the address and email of Asha Stores.
    model.takeSuggestion('Sita', remembered);
    expect(model.state.customer).toEqual({ name: 'Sita', address: '', email: '', phone: '' });
  });
});

describe('whether the editor holds unsaved input', () => {
  // The single account is preselected, which is what makes leaving the bank off a real change in
  // the cases below.
  const fresh = () => new InvoiceEditorModel(sources({ bankAccounts: [himal] }), undefined, june10);

  // What counts is content differing from the opening state, not the fact that a method was
  // called: an empty row or spaces alone hold nothing worth keeping.
  it.each<[string, (m: InvoiceEditorModel) => void, boolean]>([
    ['nothing done', () => undefined, false],
    ['an empty row added', (m) => void m.addRow(), false],
    ['spaces typed in the note', (m) => m.typeNote('   '), false],
    ['a customer typed', (m) => m.typeCustomer('name', 'Asha'), true],
    ['a price typed', (m) => m.typeRow(m.state.rows[0]!.key, 'price', '500'), true],
    ['the currency changed', (m) => m.chooseCurrency('USD'), true],
    ['the bank left off', (m) => m.chooseBank(undefined), true],
    ['a due date set', (m) => m.pickDueDate(new Date(2025, 5, 20)), true],
  ])('%s: %s', (_, act, expected) => {
    const model = fresh();
    act(model);
    expect(model.hasUnsavedInput()).toBe(expected);
  });

  it('treats a copied template as untouched, and holds nothing once created until a new change', () => {
    const template = documentOf(filledEditor());
    // The comparison starts from the fields as copied, so a template full of text still counts as
    // untouched.
    const copy = new InvoiceEditorModel(sources({ bankAccounts: [himal] }), template, june10);
    expect(copy.hasUnsavedInput()).toBe(false);

    const model = filledEditor();
    expect(model.hasUnsavedInput()).toBe(true);
    model.markCreated();
    expect(model.hasUnsavedInput()).toBe(false);
    // Creation resets the comparison but doesn't switch it off, so the next edit counts as unsaved
    // again.
    model.typeNote('Thank you');
    expect(model.hasUnsavedInput()).toBe(true);
  });
});

describe('tax numbers, the kind of document and the amount in words', () => {
  it('remembers the sender’s number and the last words language, and fills a remembered customer’s number', () => {
    const model = new InvoiceEditorModel(
      sources({
        settings: settings({
          from: contact('Mina Studio', { taxNumber: { kind: 'VAT', number: '601234567' } }),
          amountInWords: 'nepali',
        }),
      }),
      undefined,
      june10,
    );
    expect(model.state.senderTax).toEqual({ kind: 'VAT', text: '601234567' });
    expect(model.state.amountInWords).toBe('nepali');
    const asha = contact('Asha', { taxNumber: { kind: 'PAN', number: '302211987' } });
    model.takeSuggestion('Asha', [asha]);
    expect(model.state.customerTax).toEqual({ kind: 'PAN', text: '302211987' });
    // Ram has no remembered contact, so the number filled in for Asha must go, or it would end up
    // on another customer's invoice.
    model.takeSuggestion('Ram', [asha]);
    expect(model.state.customerTax.text).toBe('');
  });

  it('builds a contact without a number from a blank one, and trims a typed one', () => {
    const model = filledEditor();
    expect(model.state.senderTax.text).toBe('');
    let built = buildInvoiceDocument(model.state, []).document;
    // The key itself must be absent. An equality check with toEqual would also pass for a key
    // holding undefined, so it couldn't show this.
    expect(built.from).not.toHaveProperty('taxNumber');
    expect(built).not.toHaveProperty('kind');
    expect(built).not.toHaveProperty('amountInWords');
    model.typeCustomerTaxNumber(' 302211987 ');
    // The kind is changed after the number was typed, and the number must stay as it was.
    model.chooseCustomerTaxKind('VAT');
    built = buildInvoiceDocument(model.state, []).document;
    expect(built.billTo.taxNumber).toEqual({ kind: 'VAT', number: '302211987' });
  });

  it('refuses a short number at its field, and a tax invoice without a VAT number', () => {
    const model = filledEditor();
    model.typeSenderTaxNumber('60123');
    expect(model.create([])).toEqual({ kind: 'refused', focus: 'senderTaxNumber' });
    expect(model.state.errorMessage).toBe('Enter the 9-digit PAN or VAT number.');
    model.typeSenderTaxNumber('601234567');
    model.chooseKind('taxInvoice');
    // Choosing a tax invoice makes the seller's number a VAT number and starts the tax at 13.
    expect(model.state.senderTax.kind).toBe('VAT');
    expect(model.state.taxText).toBe('13');
    const outcome = model.create([]);
    // If create refused, the left side would give false and the match would fail, so this also
    // checks the outcome while narrowing its type.
    expect(outcome.kind === 'create' && outcome.document).toMatchObject({
      kind: 'taxInvoice',
      taxPercent: 13,
      from: { taxNumber: { kind: 'VAT', number: '601234567' } },
    });
    // The document is still a tax invoice and the number still has 9 digits, so only the choice of
    // PAN is wrong. The same input gets the focus as for the short number, with a different
    // message.
    model.chooseSenderTaxKind('PAN');
    expect(model.create([])).toEqual({ kind: 'refused', focus: 'senderTaxNumber' });
    expect(model.state.errorMessage).toBe('A tax invoice needs your VAT number.');
  });

  it('keeps a typed tax when a tax invoice is chosen', () => {
    const model = filledEditor();
    // The 13 percent fills a blank tax field only; a rate already typed is left alone.
    model.typeTax('5');
    model.chooseKind('taxInvoice');
    expect(model.state.taxText).toBe('5');
  });

  it('turns an estimate used as a template into an invoice, keeping its numbers and words', () => {
    const estimate = invoiceDocument({
      kind: 'estimate',
      amountInWords: 'english',
      billTo: contact('Asha', { taxNumber: { kind: 'PAN', number: '302211987' } }),
    });
    const model = new InvoiceEditorModel(sources(), estimate, june10);
    expect(model.state.kind).toBe('invoice');
    expect(model.state.amountInWords).toBe('english');
    expect(model.state.customerTax).toEqual({ kind: 'PAN', text: '302211987' });
    // The switch from estimate to invoice happens while the editor opens, so it belongs to the
    // starting state and isn't an unsaved change.
    expect(model.hasUnsavedInput()).toBe(false);
    model.chooseAmountInWords(undefined);
    expect(model.hasUnsavedInput()).toBe(true);
  });
});

describe('the HS code column', () => {
  it('prints the typed codes only while the column is on', () => {
    const model = filledEditor();
    const key = model.state.rows[0]!.key;
    model.showHsCodes(true);
    model.typeRow(key, 'hsCode', ' 8471.30 ');
    let built = buildInvoiceDocument(model.state, []).document;
    expect(built.hasHsCodes).toBe(true);
    expect(built.lines[0]!.hsCode).toBe('8471.30');
    // Turning the column off takes both the flag and the line's code out of the document, so
    // neither may remain as a key.
    model.showHsCodes(false);
    built = buildInvoiceDocument(model.state, []).document;
    expect(built).not.toHaveProperty('hasHsCodes');
    expect(built.lines[0]).not.toHaveProperty('hsCode');
    // A row holding only a hidden code is a blank row.
    const second = model.addRow();
    model.showHsCodes(true);
    model.typeRow(second, 'hsCode', '9403');
    // While the column is on, the code counts as content, so the row becomes a line and is refused
    // for lacking a description.
    expect(model.create([])).toEqual({
      kind: 'refused',
      focus: { rowKey: second, part: 'description' },
    });
    model.showHsCodes(false);
    // With the column off the same row counts as blank and is skipped, so a code the user can't
    // see doesn't block creation.
    expect(model.create([]).kind).toBe('create');
  });
});
