/*
 * Asks Chromium over the DevTools protocol which platform fonts it really drew a sans-serif, a
 * serif and a Devanagari paragraph with, and prints them for each selector.
 */
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './scripts/find-chromium.mjs';
const exe = process.argv[2]!;
/**
 * 'bare' skips chromiumLaunchOptions, so an unpacked npm browser starts without the
 * FONTCONFIG_PATH and library path set there.
 */
const opts = process.argv[3] === 'bare' ? { executablePath: exe } : chromiumLaunchOptions(exe);
const browser = await chromium.launch(opts);
const page = await browser.newPage();
await page.setContent('<p id="a" style="font-family: sans-serif">Hello</p><p id="b" style="font-family: serif">Hello</p><p id="c">नमस्ते</p>');
const cdp = await page.context().newCDPSession(page);
await cdp.send('DOM.enable'); await cdp.send('CSS.enable');
const { root } = await cdp.send('DOM.getDocument');
for (const sel of ['#a', '#b', '#c']) {
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: sel });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  console.log(sel, JSON.stringify(fonts));
}
await browser.close();
