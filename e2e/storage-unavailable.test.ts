import { describe, expect, it } from 'vitest';
import { shown } from './pages';
import { phoneStage } from './phone-stage';

// A browser that keeps no site data: some private windows offer no IndexedDB at all, and a
// browser set to block site data refuses to open a database.

const stage = phoneStage();

describe('a browser without site storage', () => {
  it.each([
    ['offers no IndexedDB', () => Reflect.deleteProperty(window, 'indexedDB')],
    [
      'throws when IndexedDB is touched',
      () => {
        Object.defineProperty(window, 'indexedDB', {
          configurable: true,
          get: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      },
    ],
    [
      'refuses to open a database',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
    ],
  ])('says the ledger needs site storage when it %s', async (_case, block) => {
    await stage.context.addInitScript(block);
    await stage.page.goto(stage.url);

    await shown(stage.page.getByRole('heading', { name: 'Tolvani needs site storage' }));
    await shown(stage.page.getByText(/Leave private or incognito browsing/));
    expect(await stage.page.getByText('Finish setting up Firebase').count()).toBe(0);
    expect(await stage.page.getByText('Welcome back').count()).toBe(0);
  });
});
