/*
 * Checks when a mounted reader of the store redraws after one entry is added, in live, deferred
 * and frozen mode. A small component prints the entry count and tallies its reads, so the text
 * shows which state was drawn and the tally shows whether the store was read again. Timing is told
 * apart by awaiting a single microtask, which is enough for an urgent redraw but not for a
 * deferred one. The synchronous cases wrap the change in act and look straight after it.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLedgerEntry, type LedgerEntry } from '../core/ledger';
import { AppStore } from '../core/store/app-store';
import { MemoryPreferences } from '../core/store/store-test-fixtures';
import { NavigationProvider, useNavigation, type Navigation } from './navigation';
import { StoreProvider, StoreUpdatesMode, useAppStore, type StoreUpdates } from './store-binding';

function newStore(): AppStore {
  return new AppStore({
    preferences: new MemoryPreferences().provider(),
    createRateService: () => {
      throw new Error('These tests fetch no rate.');
    },
  });
}

const entry = (id: string): LedgerEntry =>
  makeLedgerEntry({
    id,
    party: 'Sita',
    amount: 100,
    date: new Date(2025, 2, 1),
    type: 'expense',
  });

// Counts how often its selector runs, and shows how many entries it saw.
function EntryCount(props: { readonly reads: { count: number } }) {
  // The tally is raised on the caller's object, so it survives re-renders and the test can read it
  // from outside.
  const count = useAppStore((store) => {
    props.reads.count += 1;
    return store.ledger.entries.length;
  });
  return <p>{count} entries</p>;
}

function renderIn(store: AppStore, mode: StoreUpdates, reads: { count: number }) {
  // The tree keeps its shape whatever the mode, so a rerender updates the mounted reader instead
  // of replacing it, and what it last read is kept.
  const ui = (m: StoreUpdates) => (
    <StoreProvider store={store}>
      <StoreUpdatesMode mode={m}>
        <EntryCount reads={reads} />
      </StoreUpdatesMode>
    </StoreProvider>
  );
  const view = render(ui(mode));
  return { rerender: (m: StoreUpdates) => view.rerender(ui(m)) };
}

// A notify's urgent re-render runs in a microtask; deferred work waits for a later task.
const microtask = () => Promise.resolve();

describe('following the store', () => {
  // Let React schedule as it does in a browser, so urgent and deferred work can be told apart.
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  // The flag is global, so it is put back for whatever runs afterwards in the same environment.
  afterAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('re-renders a live screen right after the notify', async () => {
    const store = newStore();
    renderIn(store, 'live', { count: 0 });
    store.ledger.addEntry(entry('tx-1'));
    await microtask();
    expect(screen.getByText('1 entries')).toBeInTheDocument();
  });

  it('lets a page covered by another page catch up later, and the page on top at once', async () => {
    const store = newStore();
    let navigation: Navigation | undefined;
    function Capture() {
      navigation = useNavigation();
      return null;
    }
    render(
      <StoreProvider store={store}>
        <NavigationProvider>
          <Capture />
        </NavigationProvider>
      </StoreProvider>,
    );
    const page = (name: string) => () => (
      <section aria-label={name}>
        <EntryCount reads={{ count: 0 }} />
      </section>
    );
    void navigation!.pushPage(page('beneath'));
    // Waiting for the first page before pushing the second makes sure it has mounted, and read 0
    // entries, before it is covered.
    await screen.findByRole('region', { name: 'beneath' });
    void navigation!.pushPage(page('on top'));
    await screen.findByRole('region', { name: 'on top' });
    store.ledger.addEntry(entry('tx-1'));
    await microtask();
    // Role queries skip elements outside the accessibility tree by default; hidden lets the
    // covered page be found as well.
    const region = (name: string) => within(screen.getByRole('region', { name, hidden: true }));
    expect(region('on top').getByText('1 entries')).toBeInTheDocument();
    // Must be checked before the next await, which gives the covered page time to catch up.
    expect(region('beneath').getByText('0 entries')).toBeInTheDocument();
    expect(await region('beneath').findByText('1 entries')).toBeInTheDocument();
  });

  it('lets a deferred screen catch up later, after the urgent work', async () => {
    const store = newStore();
    renderIn(store, 'deferred', { count: 0 });
    store.ledger.addEntry(entry('tx-1'));
    await microtask();
    // Catching up takes a frame, a timer and then a transition, so one microtask cannot have
    // brought it about.
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    expect(await screen.findByText('1 entries')).toBeInTheDocument();
  });

  it('keeps what a frozen screen showed without reading the store again, and catches up when live', () => {
    const store = newStore();
    const reads = { count: 0 };
    const view = renderIn(store, 'live', reads);
    view.rerender('frozen');
    const readsWhenFrozen = reads.count;
    act(() => store.ledger.addEntry(entry('tx-1')));
    // Builds a new reader element, so the reader does render again; the frozen hook returns its
    // last value before reaching the selector, and the tally stays put.
    view.rerender('frozen');
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    expect(reads.count).toBe(readsWhenFrozen);

    // The reader first renders still frozen, with 0 entries. The layout effect then sets the mode
    // to live, finds the store's version has moved on, and redraws with 1 before the rerender
    // returns.
    view.rerender('live');
    expect(screen.getByText('1 entries')).toBeInTheDocument();
  });

  it('brings a screen back to live without re-rendering it, unless it missed a change', () => {
    const store = newStore();
    const reads = { count: 0 };
    // The same element each time, as a home tab's page is: only the mode around it changes.
    const page = <EntryCount reads={reads} />;
    const ui = (mode: StoreUpdates) => (
      <StoreProvider store={store}>
        <StoreUpdatesMode mode={mode}>{page}</StoreUpdatesMode>
      </StoreProvider>
    );
    const view = render(ui('live'));
    const readsAtFirst = reads.count;
    view.rerender(ui('deferred'));
    view.rerender(ui('live'));
    // Nothing was added between the mode changes, so the versions match and no catch-up is asked
    // for.
    expect(reads.count).toBe(readsAtFirst);

    view.rerender(ui('frozen'));
    act(() => store.ledger.addEntry(entry('tx-1')));
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    view.rerender(ui('live'));
    expect(screen.getByText('1 entries')).toBeInTheDocument();
  });

  it('never lets an inner mode follow the store more eagerly than the outer one', () => {
    const store = newStore();
    render(
      <StoreProvider store={store}>
        <StoreUpdatesMode mode="frozen">
          <StoreUpdatesMode mode="live">
            <EntryCount reads={{ count: 0 }} />
          </StoreUpdatesMode>
        </StoreUpdatesMode>
      </StoreProvider>,
    );
    // The stricter rank wins: frozen (2) outside beats live (0) inside. The first render still
    // read the store, having no earlier value to keep, hence 0 entries rather than nothing.
    act(() => store.ledger.addEntry(entry('tx-1')));
    expect(screen.getByText('0 entries')).toBeInTheDocument();
  });
});
