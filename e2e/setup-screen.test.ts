/*
 * Checks in a browser that a build whose Firebase settings cannot be used shows the setup screen.
 * openBuild makes a build from the given settings text, serves it and opens a phone page on it;
 * this happens for both builds before the first test runs. Each build is also recorded in one
 * shared list, which the last hook walks to close the servers and remove the folders.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWithFirebaseEnv, newPhonePage, openStage, removeBuild, type Stage } from './harness';
import { shown } from './pages';

// Builds made here, from inside the test, each with its own firebase.env.json.
const builds: { folder?: string; stage?: Stage }[] = [];

afterAll(async () => {
  for (const build of builds) {
    await build.stage?.close();
    if (build.folder) removeBuild(build.folder);
  }
});

async function openBuild(
  envText: string,
): Promise<{ page: Page; context: BrowserContext; url: string }> {
  const build: { folder?: string; stage?: Stage } = {};
  // Recorded before the first await, so a build or server start that throws still leaves its entry
  // for afterAll, which cleans up only the parts that were filled in.
  builds.push(build);
  build.folder = await buildWithFirebaseEnv(envText);
  build.stage = await openStage(build.folder);
  const { page, context } = await newPhonePage(build.stage.browser);
  return { page, context, url: build.stage.url };
}

describe('a build whose Firebase settings cannot start', () => {
  let broken: { page: Page; url: string };
  let rejected: { page: Page; url: string };

  beforeAll(async () => {
    // The first text stops inside a string and cannot be parsed. The second is valid JSON, so it
    // gets past parsing and is refused later, by Firebase.
    [broken, rejected] = await Promise.all([
      openBuild('{ "apiKey": "AIza'),
      openBuild(JSON.stringify({ apiKey: '', appId: '', messagingSenderId: '', projectId: '' })),
    ]);
  });

  it('shows the setup screen with the parse error when firebase.env.json is broken', async () => {
    await broken.page.goto(broken.url);
    await shown(broken.page.getByText('Finish setting up Firebase'));
    await shown(broken.page.getByText('Details'));
    expect(await broken.page.locator('body').textContent()).toContain('SyntaxError');
    expect(await broken.page.getByRole('button').count()).toBe(0);
    expect(await broken.page.getByLabel('Email').count()).toBe(0);
  });

  it("shows the setup screen with the platform's message when Firebase rejects the options", async () => {
    await rejected.page.goto(rejected.url);
    await shown(rejected.page.getByText('Finish setting up Firebase'));
    expect(await rejected.page.locator('body').textContent()).toMatch(/invalid-api-key/);
  });
});
