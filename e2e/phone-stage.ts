// The set-up every browser test file shares: one served build and one browser for the whole file,
// and a fresh phone-sized context for each test, so no account, preference or service worker
// passes from one test to the next. Call phoneStage() once at the top of a test file.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { distDir, newPhonePage, openStage, type Stage } from './harness';

export type PhoneStage = {
  // The served build's address.
  readonly url: string;
  readonly browser: Browser;
  // The current test's context and its page.
  readonly context: BrowserContext;
  readonly page: Page;
};

export type PhoneStageOptions = {
  // The build to serve, asked for once the file's earlier beforeAll hooks have run (a file that
  // builds a bundle of its own gives its folder here); dist unless told.
  readonly folder?: () => string;
};

export function phoneStage(options: PhoneStageOptions = {}): PhoneStage {
  let stage: Stage | undefined;
  let phone: { readonly context: BrowserContext; readonly page: Page } | undefined;

  beforeAll(async () => {
    stage = await openStage(options.folder?.() ?? distDir);
  });
  afterAll(async () => {
    await stage?.close();
  });
  beforeEach(async () => {
    phone = await newPhonePage(opened().browser);
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  const opened = (): Stage => {
    if (!stage) throw new Error('The stage is read before its build is served.');
    return stage;
  };
  const current = () => {
    if (!phone) throw new Error('The phone page is read outside a test.');
    return phone;
  };
  return {
    get url() {
      return opened().url;
    },
    get browser() {
      return opened().browser;
    },
    get context() {
      return current().context;
    },
    get page() {
      return current().page;
    },
  };
}
