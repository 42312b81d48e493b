// The area around each control that takes a finger's touch, probed through the page's own hit
// testing, so a control drawn small but given a larger touch layer counts at its real reach.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Every control on the screen that shows whole (nothing covers its corners), with the
// extent of the area around its middle that takes its touches, probed across and down in steps
// of one point up to 30 points each way.
export function touchAreas(
  page: Page,
  scope: string,
): Promise<{ name: string; across: number; down: number }[]> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector);
    if (!root) throw new Error(`Nothing matches ${scopeSelector}.`);
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], .MuiChip-clickable',
    );
    const takes = (control: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    const reach = (control: HTMLElement, cx: number, cy: number, dx: number, dy: number) => {
      let steps = 0;
      while (steps < 30 && takes(control, cx + dx * (steps + 1), cy + dy * (steps + 1))) steps += 1;
      return steps;
    };
    const found: { name: string; across: number; down: number }[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      // Only what shows whole: a row half under the tab bar or the add button is out of reach
      // there, not small. Its box is probed every few points.
      // A pill's or a circle's rounded ends take no touch at their corners, so they are left out.
      const corner = Math.min(rect.width, rect.height) / 2;
      let isWhole = true;
      for (let x = rect.left + corner; x <= rect.right - corner && isWhole; x += 6) {
        for (let y = rect.top + 2; y <= rect.bottom - 2 && isWhole; y += 6) {
          isWhole = takes(control, x, y);
        }
      }
      if (!isWhole) continue;
      const name =
        control.getAttribute('aria-label') ?? control.textContent.trim() ?? control.tagName;
      // The middle point, and the points taken on either side of it.
      const across = 1 + reach(control, cx, cy, -1, 0) + reach(control, cx, cy, 1, 0);
      const down = 1 + reach(control, cx, cy, 0, -1) + reach(control, cx, cy, 0, 1);
      found.push({ name, across, down });
    }
    return found;
  }, scope);
}

export async function expectFingerSized(page: Page, scope: string, atLeast: number): Promise<void> {
  // A screen still sliding or fading in is hit-tested where it will not stay.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const areas = await touchAreas(page, scope);
  expect(areas.length).toBeGreaterThanOrEqual(atLeast);
  const small = areas.filter((area) => area.across < 44 || area.down < 44);
  expect(small).toEqual([]);
}
