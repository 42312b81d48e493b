// The app's text is drawn in the faces it ships (Inter, and Rajdhani for the wordmark), never in a
// font that the machine or phone happens to have: a character that none of its faces holds would
// fall back to one, and look different on every device.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HistoryPage } from './history-pages';
import { SignInPage, signUpToHome } from './pages';
import { phoneStage } from './phone-stage';

const stage = phoneStage();

// The faces that drew the page's text once its fonts have loaded: the app's own web faces, and
// any of the machine's, each with the element whose text it drew.
async function facesUsed(page: Page): Promise<{ app: string[]; machine: string[] }> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'body *',
    });
    const app = new Set<string>();
    const machine: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of fonts) if (font.isCustomFont) app.add(font.familyName);
      const others = fonts.filter((font) => !font.isCustomFont).map((font) => font.familyName);
      if (others.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      machine.push(`${others.join(', ')}: ${outerHTML.slice(0, 120)}`);
    }
    return { app: [...app].sort(), machine };
  } finally {
    await cdp.detach();
  }
}

describe("the app's text", () => {
  it('is drawn in its own faces on the sign-in screen and on a ledger with entries', async () => {
    await new SignInPage(stage.page).open(stage.url);
    expect(await facesUsed(stage.page)).toEqual({
      app: ['Inter', 'Rajdhani'],
      machine: [],
    });

    const home = await signUpToHome(stage.page, stage.url);
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1234.5', note: 'rent · March' });
    await history.addEntry({ kind: 'Money in', party: 'Maya', amount: '2500' });
    expect((await facesUsed(stage.page)).machine).toEqual([]);
    await home.select('Overview');
    expect((await facesUsed(stage.page)).machine).toEqual([]);
  });
});
