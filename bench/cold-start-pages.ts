// What both cold-start benches do in a page of the app: sign up, and time one fresh start.
import type { BrowserContext, Page } from 'playwright-core';
import { setCpuRate } from './browser-floor.ts';

export const benchPassword = 'bench password 42';

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

export type StartTiming = {
  // From the navigation's start to the frame showing the correct balance with the entries loaded.
  readonly ms: number;
  // To the first frame that showed the correct balance, loaded or not.
  readonly balanceMs: number;
  readonly longestTaskMs: number;
  readonly heapMb: number;
  readonly heapAfterGcMb: number;
};

export async function signUp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Welcome back', { exact: true }).waitFor();
  await page.locator('button[aria-pressed]', { hasText: 'Create account' }).tap();
  await page.getByText('Create your account', { exact: true }).waitFor();
  await page.getByLabel('Email').fill(`bench${Date.now().toString(36)}@example.com`);
  await page.getByLabel('Password', { exact: true }).fill(benchPassword);
  await page.locator('button[type="submit"]').tap();
  await page.getByRole('tablist', { name: 'Home tabs' }).waitFor();
}

// One fresh page: navigation, then every frame checked for the balance, first shown and loaded.
export async function timeColdStart(
  context: BrowserContext,
  url: string,
  balance: string,
  timeoutMs: number,
  rate: number,
  // What the page does, once measured, before it closes.
  stayOpen?: (page: Page) => Promise<void>,
): Promise<StartTiming> {
  const page = await context.newPage();
  page.on('pageerror', (error) => print(`[page error] ${error.message}`));
  try {
    await setCpuRate(page, rate);
    await page.goto(url, { waitUntil: 'commit' });
    const times = await page.waitForFunction(
      (wanted) => {
        const state = globalThis as unknown as { __balanceMs?: number };
        const shown = document.querySelector('[data-testid="cash-balance"]');
        if (shown === null || shown.textContent?.trim() !== wanted) return false;
        state.__balanceMs ??= performance.now();
        if (document.querySelector('[aria-label="Loading your entries"]') !== null) return false;
        return { ms: performance.now(), balanceMs: state.__balanceMs };
      },
      balance,
      { polling: 'raf', timeout: timeoutMs },
    );
    const { ms, balanceMs } = (await times.jsonValue()) as { ms: number; balanceMs: number };
    const longestTaskMs = await page.evaluate((until) => {
      const tasks = (
        globalThis as unknown as { __longTasks: { start: number; duration: number }[] }
      ).__longTasks;
      return tasks
        .filter((task) => task.start < until)
        .reduce((longest, task) => Math.max(longest, task.duration), 0);
    }, ms);
    // The page settles, as a user's would, before the heap is read and the page closes: one
    // closed at once would cut off the writes that follow the load.
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    const before = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.send('HeapProfiler.collectGarbage');
    const after = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await cdp.detach();
    await stayOpen?.(page);
    return {
      ms,
      balanceMs,
      longestTaskMs,
      heapMb: before.usedSize / 1_048_576,
      heapAfterGcMb: after.usedSize / 1_048_576,
    };
  } finally {
    await page.close();
  }
}
