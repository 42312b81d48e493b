import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadAppMenu } from './ui/menu';
import { boundWaitsGenerously } from './test-kit/wait-bound';

// Vitest runs without globals, so Testing Library cannot unmount between tests by itself.
afterEach(cleanup);

// findBy… and waitFor wait for a condition, checking it every 50 ms; the bound only decides when
// a wait that never succeeds fails. With every test file running at once on a busy machine, a
// sheet that closes after a password hash and a database write can take more than the default
// second.
configure({ asyncUtilTimeout: 10_000 });
boundWaitsGenerously();

// A started app fetches the kit's menu once the page is idle after its first frame, before a tap
// is likely to open one; components here are drawn with it there.
beforeAll(() => loadAppMenu());
