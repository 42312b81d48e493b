// What the browser itself costs, measured beside the app in the same run: a trivial page whose
// tap handler changes one element (the touch-to-click path and one frame, nothing of the app), and
// Chromium's CPU throttling through the DevTools protocol, which slows the page's main thread as a
// mid-range phone's CPU would. The screen figures are printed as ratios to this floor, so a figure
// taken on a loaded machine is read against the same machine's load.
import { loadavg } from 'node:os';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { prepareProbe, timeUpdate, type ScreenTiming } from './screen-probe.ts';

// A phone's CPU is about this much slower than this machine's.
export const phoneCpuRate = 4;

// Slows (or restores, at 1) the main thread of the page's renderer. Chromium drops an emulation
// when the DevTools session that set it detaches, so each page keeps its session while it lives;
// the setting then holds across the page's navigations and reloads.
const sessions = new WeakMap<Page, CDPSession>();

export async function setCpuRate(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

// A fixed piece of script work, timed in the page (the fastest of five, so a moment of the
// machine's load counts less): its ratio between two rates shows whether the throttling is in
// force.
export async function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    let fastest = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      let sum = 0;
      for (let i = 0; i < 3_000_000; i++) sum = (sum + i * 7) % 1_000_003;
      // The sum is used, so no engine may drop the loop.
      fastest = Math.min(fastest, sum < 0 ? -1 : performance.now() - started);
    }
    return fastest;
  });
}

const floorPath = '__bench-floor';

const floorHtml = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
    <style>
      body { margin: 0; font: 16px sans-serif; }
      button { display: block; margin: 40px auto; width: 200px; height: 64px; }
      #count { text-align: center; }
    </style>
  </head>
  <body>
    <button id="tap" type="button">Tap</button>
    <div id="count">0</div>
    <script>
      let taps = 0;
      document.getElementById('tap').addEventListener('click', () => {
        taps += 1;
        document.getElementById('count').textContent = String(taps);
      });
    </script>
  </body>
</html>`;

export type Floor = {
  readonly rate: number;
  readonly timings: readonly ScreenTiming[];
  readonly medianMs: number;
  // The busy loop's time at this rate, for the throttling's own check.
  readonly busyMs: number;
};

// Taps the trivial page's button `runs` times, each timed from the click event to the frame that
// shows the new count, with the same probe, the same phone-sized touch page and the same CPU rate
// as the app's figures. The page is served by the bench at a path of the app's origin, in a context
// of its own without the app's service worker (which would answer the path with the app).
export async function measureFloor(
  browser: Browser,
  origin: string,
  rate: number,
  runs: number,
): Promise<Floor> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const url = new URL(floorPath, origin).href;
    await context.route(url, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: floorHtml }),
    );
    const page = await context.newPage();
    await prepareProbe(page);
    await setCpuRate(page, rate);
    await page.goto(url);
    const button = page.locator('#tap');
    // One tap first: the first touch of a page sets up what every later one reuses.
    await button.tap();
    const timings: ScreenTiming[] = [];
    for (let run = 0; run < runs; run++) {
      const next = String(run + 2);
      timings.push(
        await timeUpdate(page, 'click', [{ selector: '#count', text: next }], () => button.tap()),
      );
    }
    return {
      rate,
      timings,
      medianMs: median(timings.map((timing) => timing.ms)),
      busyMs: await busyLoopMs(page),
    };
  } finally {
    await context.close();
  }
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function spread(samples: readonly number[], digits = 0): string {
  return `${Math.min(...samples).toFixed(digits)}–${Math.max(...samples).toFixed(digits)}`;
}

export function loadAverage(): string {
  return loadavg()
    .map((load) => load.toFixed(1))
    .join(', ');
}
