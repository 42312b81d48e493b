import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EntryEditorSheet } from './entry-editor-page';
import { distDir, uniqueEmail } from './harness';
import { HomeShellPage, SignInPage, shown } from './pages';
import { phoneStage } from './phone-stage';

// A new version of the app reaching an open page. The stage serves a folder that holds build A;
// a test puts build B in its place (A with a marked index.html, and a worker whose precache says
// so) and asks the browser to look for an update, as the app does every hour.

let folder: string;
let served: string;
let buildB: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolvani-update-'));
  served = join(folder, 'served');
  buildB = join(folder, 'b');
  cpSync(distDir, served, { recursive: true });
  cpSync(distDir, buildB, { recursive: true });
  const index = join(buildB, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '<meta charset="UTF-8" />',
      '<meta charset="UTF-8" />\n    <meta name="tolvani-build" content="B" />',
    ),
  );
  const worker = join(buildB, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const changed = script.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1build-b"');
  if (changed === script) throw new Error('sw.js lists no revision of index.html');
  writeFileSync(worker, changed);
});

const stage = phoneStage({ folder: () => served });

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function putBuildB(): void {
  for (const name of ['index.html', 'sw.js']) cpSync(join(buildB, name), join(served, name));
}

function putBuildA(): void {
  for (const name of ['index.html', 'sw.js']) cpSync(join(distDir, name), join(served, name));
}

const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="tolvani-build"]')?.getAttribute('content') ?? 'A',
  );

// Signs up and waits until the service worker of build A controls the page.
async function signedInUnderA(): Promise<HomeShellPage> {
  putBuildA();
  const signIn = new SignInPage(stage.page);
  await signIn.open(stage.url);
  await stage.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await signIn.createAccount(uniqueEmail(), 'correct horse 42');
  const home = new HomeShellPage(stage.page);
  await home.expectSelected('Overview');
  return home;
}

const lookForUpdate = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

// Marks the document, so a reload (which makes a new one) shows.
const markDocument = (page: Page) =>
  page.evaluate(() => document.documentElement.setAttribute('data-before-update', 'yes'));
const isSameDocument = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-before-update') === 'yes');

describe('a new version of the app', () => {
  it('waits while an entry is half typed, offers Reload, and takes over on Reload', async () => {
    const home = await signedInUnderA();
    await home.select('History');
    await stage.page.getByRole('button', { name: 'Add transaction' }).tap();
    const editor = new EntryEditorSheet(stage.page);
    await editor.waitShown();
    await editor.party.fill('Half typed');
    await editor.amount.fill('125');
    await markDocument(stage.page);

    putBuildB();
    await lookForUpdate(stage.page);

    const offer = stage.page.locator('.MuiSnackbar-root', { hasText: 'A new version is ready' });
    await shown(offer);
    expect(await isSameDocument(stage.page)).toBe(true);
    expect(await editor.party.inputValue()).toBe('Half typed');
    expect(await editor.amount.inputValue()).toBe('125');
    expect(await build(stage.page)).toBe('A');

    const reloaded = stage.page.waitForEvent('load');
    // Over an open sheet the rest of the page is hidden from assistive technology, the message
    // bar included, so the button is found by its text.
    await offer.locator('button', { hasText: 'Reload' }).tap();
    await reloaded;
    await expect.poll(() => build(stage.page)).toBe('B');
    expect(
      await stage.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting === null && registration.active !== null;
      }),
    ).toBe(true);
  });

  it('takes over at once while nothing is being typed', async () => {
    await signedInUnderA();
    await markDocument(stage.page);

    putBuildB();
    const reloaded = stage.page.waitForEvent('load');
    await lookForUpdate(stage.page);
    await reloaded;
    await expect.poll(() => build(stage.page)).toBe('B');
    expect(await isSameDocument(stage.page)).toBe(false);
  });
});
