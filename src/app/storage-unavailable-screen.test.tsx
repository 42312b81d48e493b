/*
 * Follows a storage failure through its two halves. The table replaces the global IndexedDB,
 * starts the device backend and checks that the failure comes back as a StorageUnavailableError
 * carrying its cause. The last test hands such an error straight to the root component and checks
 * which page it picks, so it needs no stubbed browser.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageUnavailableError } from '../platform/device-storage';
import { AppRoot } from './app-root';
import { startBackend } from './start-up';

// The stubbed indexedDB is global; left in place, it would carry over into the following test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// An IndexedDB whose open() fails as a browser blocking site data fails it: at once, or through
// the request's error event.
function refusingFactory(name: string, atOnce: boolean): IDBFactory {
  return {
    open: () => {
      const error = new DOMException('The operation is insecure.', name);
      if (atOnce) throw error;
      const request = { error, result: undefined } as unknown as IDBOpenDBRequest;
      // The event has to wait for a later task: the caller can set onerror only after open() has
      // returned the request, so firing it at once would find no handler and the check would never
      // settle.
      setTimeout(() => {
        request.onerror?.call(request, new Event('error'));
      }, 0);
      return request;
    },
  } as unknown as IDBFactory;
}

describe('a browser that will not keep site data', () => {
  it.each<[string, IDBFactory | undefined, RegExp]>([
    ['has no IndexedDB', undefined, /no IndexedDB/],
    ['refuses open() at once', refusingFactory('SecurityError', true), /SecurityError/],
    ['fails the open request', refusingFactory('InvalidStateError', false), /InvalidStateError/],
  ])('keeps a storage error when it %s', async (_case, factory, detail) => {
    vi.stubGlobal('indexedDB', factory);
    const outcome = await startBackend(null);
    expect(outcome.backend).toBeUndefined();
    expect(outcome.initError).toBeInstanceOf(StorageUnavailableError);
    expect(String(outcome.initError)).toMatch(detail);
  });

  it('says the app needs site storage and what to do, not how to set up Firebase', () => {
    render(
      <AppRoot initError={new StorageUnavailableError('This browser offers no IndexedDB.')} />,
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'Tolvani needs site storage',
    );
    expect(screen.getByText(/Leave private or incognito browsing/)).toBeInTheDocument();
    expect(screen.getByText(/allow this site to store data/)).toBeInTheDocument();
    expect(screen.getByTestId('storage-details')).toHaveTextContent(
      'StorageUnavailableError: This browser offers no IndexedDB.',
    );
    expect(screen.queryByText('Finish setting up Firebase')).not.toBeInTheDocument();
  });
});
