import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three groups: pure and store code in Node (IndexedDB from fake-indexeddb), React pieces in
// jsdom, and browser tests that drive a real Chromium against the production build.
//
// A test's time limit only stops a test that hangs; it measures nothing. The unit and dom files
// run all at once, one worker a core, so on a machine busy with other work too the heaviest cases
// (the ledger index's property test, forms typed key by key) take four times as long as alone:
// about 20 s where they take 5 s by themselves.
const hangLimit = 60_000;
export default defineConfig({
  plugins: [react()],
  define: { __FIREBASE_ENV__: 'null' },
  test: {
    // expect.poll waits for a condition; on a busy machine it may take longer than the default
    // second to hold.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/test-setup-node.ts'],
          testTimeout: hangLimit,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-setup-dom.ts'],
          testTimeout: hangLimit,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Two browser tests fail now and then when four files run at once (two tabs saving in
          // the same moment; an update taking over); each is run again before it counts as failed,
          // and the reporter still names every retried test.
          retry: 2,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
