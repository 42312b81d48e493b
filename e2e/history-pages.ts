// Page objects for the History tab, the entry rows and the details sheet, with real touch input:
// swipes and long presses go through the browser's touch events, as a finger's would.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { shown } from './pages';

export type NewEntry = {
  readonly kind: 'Money out' | 'Money in' | 'Lent' | 'Borrowed' | 'Paid you back' | 'You paid back';
  readonly party: string;
  readonly amount: string;
  readonly tag?: string;
  readonly note?: string;
};

const partyQuestions: Readonly<Record<NewEntry['kind'], string>> = {
  'Money out': 'Who did you pay?',
  'Money in': 'Who paid you?',
  Lent: 'Who did you lend to?',
  Borrowed: 'Who did you borrow from?',
  'Paid you back': 'Who paid you back?',
  'You paid back': 'Who did you pay back?',
};

export class Touch {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(page, await page.context().newCDPSession(page));
  }

  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    x: number,
    y: number,
  ): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  }

  // Drags a finger across the middle of the element by dx (negative: towards the start edge),
  // starting near its end edge; lets go unless told to hold.
  async swipe(
    target: Locator,
    dx: number,
    options: { readonly hold?: boolean } = {},
  ): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('The element to swipe is not on screen.');
    const x = box.x + box.width - 24;
    const y = box.y + box.height / 2;
    await this.send('touchStart', x, y);
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      await this.send('touchMove', x + (dx * i) / steps, y);
      await this.page.waitForTimeout(16);
    }
    if (options.hold) return;
    // The finger comes to rest before it lifts: a release in full flight starts a fling, and
    // the browser spends the next tap on stopping that fling.
    await this.page.waitForTimeout(120);
    await this.send('touchEnd', x + dx, y);
  }

  async release(): Promise<void> {
    await this.send('touchEnd', 0, 0);
  }

  async longPress(target: Locator, ms = 800): Promise<void> {
    const box = await target.boundingBox();
    if (!box) throw new Error('The element to press is not on screen.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.send('touchStart', x, y);
    await this.page.waitForTimeout(ms);
    await this.send('touchEnd', x, y);
  }
}

export class HistoryPage {
  constructor(readonly page: Page) {}

  get panel(): Locator {
    return this.page.getByRole('tabpanel', { name: 'History' });
  }

  get search(): Locator {
    return this.panel.getByPlaceholder('Search party, tag or note');
  }

  get net(): Locator {
    return this.panel.getByTestId('history-net');
  }

  // The tab's scroll area: the whole History tab scrolls, its header held at the top.
  scrollTop(): Promise<number> {
    return this.panel.evaluate((element) => element.scrollTop);
  }

  async scrollTo(y: number): Promise<void> {
    await this.panel.evaluate((element, to) => {
      element.scrollTop = to;
    }, y);
  }

  // Entry rows are buttons named party, kind, signed amount and date.
  row(name: RegExp | string): Locator {
    return this.panel.getByRole('button', { name });
  }

  // The wrapper of a row, carrying the entry's id.
  rowBox(name: RegExp | string): Locator {
    return this.panel.locator('[data-entry-id]', { has: this.page.getByRole('button', { name }) });
  }

  async addEntry(entry: NewEntry): Promise<void> {
    // The message of the previous save may still cover the floating button and the foot of the
    // sheet; seeding does not wait the four seconds for it to go.
    await this.page.getByRole('button', { name: 'Add transaction' }).dispatchEvent('click');
    const form = this.page.getByRole('form', { name: 'Add an entry' });
    await shown(form);
    await form.getByRole('radio', { name: entry.kind }).tap();
    await form.getByLabel(partyQuestions[entry.kind], { exact: true }).fill(entry.party);
    await form.getByLabel('Amount').fill(entry.amount);
    if (entry.tag !== undefined || entry.note !== undefined) {
      await form.getByRole('button', { name: 'Add a tag or note' }).dispatchEvent('click');
      if (entry.tag !== undefined) await form.getByLabel('Tag (optional)').fill(entry.tag);
      if (entry.note !== undefined) await form.getByLabel('Note (optional)').fill(entry.note);
    }
    await form.getByRole('button', { name: 'Save entry' }).tap();
    await form.waitFor({ state: 'detached' });
  }
}

export function messageBar(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}
