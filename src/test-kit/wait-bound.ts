import { vi } from 'vitest';

// vi.waitFor checks its condition every 50 ms; its bound, as with expect.poll and Testing
// Library's waits, only decides when a wait that never succeeds fails. With every test file
// running at once on a busy machine, a condition that waits on thousands of sealed documents can
// take more than the default second to hold, so the default bound is ten seconds here too.
export function boundWaitsGenerously(): void {
  const waitFor = vi.waitFor.bind(vi);
  vi.waitFor = (callback, options) =>
    waitFor(
      callback,
      typeof options === 'number' ? { timeout: options } : { timeout: 10_000, ...options },
    );
}
