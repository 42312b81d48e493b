// The wide layout as a person sees it at a desktop's size: the rail, the list pane and the
// details beside it, found by role and text.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { distDir, openStage, type Stage } from './harness';

export const wideViewport = { width: 1280, height: 800 } as const;

export type WideStage = {
  readonly url: string;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly browser: Browser;
};

// One served build and browser for the file, and a fresh desktop-sized context (with a touch
// screen too, so the shared page objects' taps work) for each test.
export function wideStage(): WideStage {
  let stage: Stage | undefined;
  let current: { context: BrowserContext; page: Page } | undefined;
  beforeAll(async () => {
    stage = await openStage(distDir);
  });
  afterAll(async () => {
    await stage?.close();
  });
  beforeEach(async () => {
    const context = await stage!.browser.newContext({
      viewport: wideViewport,
      hasTouch: true,
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    current = { context, page };
  });
  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });
  const now = () => {
    if (!current) throw new Error('The page is read outside a test.');
    return current;
  };
  return {
    get url() {
      return stage!.url;
    },
    get browser() {
      return stage!.browser;
    },
    get page() {
      return now().page;
    },
    get context() {
      return now().context;
    },
  };
}

export class WideHome {
  constructor(readonly page: Page) {}

  get rail(): Locator {
    return this.page.getByRole('navigation', { name: 'Home' });
  }

  get tabs(): Locator {
    return this.page.getByRole('tablist', { name: 'Home tabs' });
  }

  get addButton(): Locator {
    return this.rail.getByRole('button', { name: /^Add (transaction|party)$/ });
  }

  // The pane beside a list with the chosen row's details.
  get details(): Locator {
    return this.page.getByRole('region', { name: 'Details' });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  // How many layers the browser's history holds entries for (Back closes one each).
  layerDepth(): Promise<number> {
    return this.page.evaluate(() => {
      const state = window.history.state as { tolvaniLayerDepth?: number } | null;
      return state?.tolvaniLayerDepth ?? 0;
    });
  }

  // Where an element's box lies on the screen.
  async box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await locator.boundingBox();
    if (!box) throw new Error('The element is not drawn.');
    return box;
  }
}
