// Times one screen update inside the page: from the input event that asks for it to the frame in
// which the screen shows the result. The clock starts at the event's own time stamp (so any wait
// before the page handles the event counts), the expected state is checked after every DOM change
// and at every frame, and the clock stops once the frame that shows that state has been produced
// (the first task after its requestAnimationFrame). Long tasks of the main thread are recorded
// from the event until a second after the update, for diagnosis.
//
// The input is given once the page has finished its own animations (a field's focus easing to the
// accent colour, a closed page sliding away), as a person's next tap or key meets it: the bench
// acts the moment a step is done, and while a colour eases the page draws every frame, so Chromium
// holds an input back until the next frame begins, a delay that belongs to the step before.
import type { Page } from 'playwright-core';

// What the screen must show; every condition of a measurement must hold at once.
export type ScreenCondition = {
  readonly selector: string;
  // Only the first element the selector finds is looked at.
  readonly isFirstOnly?: boolean;
  // Its text, trimmed, is exactly this.
  readonly text?: string;
  // Its text contains this.
  readonly includes?: string;
  // It carries this attribute with this value.
  readonly attribute?: readonly [name: string, value: string];
  // No element the selector finds is shown.
  readonly isAbsent?: boolean;
};

export type ScreenTiming = {
  readonly ms: number;
  // Whether the page was still when the input was given (false: it still animated after the
  // longest wait, and the input was given anyway).
  readonly wasStill: boolean;
  // From the event until the DOM held the expected state, before it was painted.
  readonly domMs: number;
  // The longest main-thread task from the event until a second after the update.
  readonly longestTaskMs: number;
};

// What the page measures; whether it was still is known outside it.
type PageTiming = Omit<ScreenTiming, 'wasStill'>;

type ProbeState = {
  done: Promise<PageTiming>;
};

type ProbeWindow = Window & { __screenProbe?: ProbeState };

// tsx names the functions it compiles through a helper that the page lacks; this gives the page
// a helper that does nothing, so functions written here can run there.
export async function prepareProbe(page: Page): Promise<void> {
  await page.context().addInitScript({ content: 'globalThis.__name = (target) => target;' });
}

// Arms the probe: the next `eventType` event anywhere in the page starts the clock. Fails when
// the screen already shows the expected state, since nothing could then be measured.
export async function armProbe(
  page: Page,
  eventType: 'click' | 'keydown',
  conditions: readonly ScreenCondition[],
  timeoutMs = 30_000,
): Promise<void> {
  await page.evaluate(
    ({ eventType: type, conditions: wanted, timeoutMs: limit }) => {
      const probeWindow = window as ProbeWindow;
      const holds = (condition: ScreenCondition): boolean => {
        const found = condition.isFirstOnly
          ? [document.querySelector(condition.selector)].filter((element) => element !== null)
          : [...document.querySelectorAll(condition.selector)];
        // Text first: it is cheap, and seeing whether an element is shown costs a style pass.
        const matching = found.filter((element) => {
          const text = element.textContent ?? '';
          if (condition.text !== undefined && text.trim() !== condition.text) return false;
          if (condition.includes !== undefined && !text.includes(condition.includes)) return false;
          if (
            condition.attribute &&
            element.getAttribute(condition.attribute[0]) !== condition.attribute[1]
          ) {
            return false;
          }
          return true;
        });
        const isShown = matching.some((element) =>
          element.checkVisibility({ visibilityProperty: true }),
        );
        return condition.isAbsent ? !isShown : isShown;
      };
      const allHold = () => wanted.every(holds);
      if (allHold())
        throw new Error(
          `The screen already shows what the measurement waits for: ${JSON.stringify(wanted)}`,
        );

      let start = -1;
      let isSettled = false;
      let longestTaskMs = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (start >= 0 && entry.startTime + entry.duration >= start) {
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
          }
        }
      });
      tasks.observe({ type: 'longtask' });

      probeWindow.__screenProbe = {
        done: new Promise<PageTiming>((resolve, reject) => {
          const observer = new MutationObserver(() => {
            // A DOM change lands before the frame that paints it.
            if (start >= 0 && !isSettled && allHold()) settle(true);
          });
          const afterFrame = (then: (end: number) => void) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => then(performance.now());
            channel.port2.postMessage(null);
          };
          const settle = (isBeforeFrame: boolean) => {
            isSettled = true;
            const domMs = performance.now() - start;
            observer.disconnect();
            clearTimeout(timer);
            const finish = (end: number) => {
              const ms = end - start;
              setTimeout(() => {
                tasks.takeRecords();
                tasks.disconnect();
                resolve({ ms, domMs, longestTaskMs });
              }, 1000);
            };
            if (isBeforeFrame) requestAnimationFrame(() => afterFrame(finish));
            else afterFrame(finish);
          };
          const onFrame = () => {
            if (isSettled) return;
            // A change of style alone (a tab made visible) shows first in a frame.
            if (start >= 0 && allHold()) settle(false);
            else requestAnimationFrame(onFrame);
          };
          window.addEventListener(
            type,
            (event) => {
              start = event.timeStamp;
              if (allHold()) settle(true);
            },
            { capture: true, once: true },
          );
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          requestAnimationFrame(onFrame);
          const timer = setTimeout(() => {
            if (isSettled) return;
            isSettled = true;
            observer.disconnect();
            tasks.disconnect();
            // What the page showed instead, to tell a slow screen from a wrong expectation.
            const missing = wanted
              .filter((condition) => !holds(condition))
              .map((condition) => {
                const element = document.querySelector(condition.selector);
                return {
                  ...condition,
                  found: element && {
                    text: (element.textContent ?? '').slice(0, 120),
                    attribute: condition.attribute && element.getAttribute(condition.attribute[0]),
                    isShown: element.checkVisibility({ visibilityProperty: true }),
                  },
                };
              });
            reject(
              new Error(
                start < 0
                  ? `No ${type} event reached the page.`
                  : `The screen did not show the expected state within ${limit} ms: ${JSON.stringify(missing)}`,
              ),
            );
          }, limit);
        }),
      };
    },
    { eventType, conditions, timeoutMs },
  );
}

export async function probeResult(page: Page): Promise<PageTiming> {
  return page.evaluate(() => {
    const probe = (window as ProbeWindow).__screenProbe;
    if (!probe) throw new Error('The probe was not armed.');
    return probe.done;
  });
}

// Waits until no animation of the page is running, those that never end (a progress ring) aside;
// false when one still ran after `timeoutMs`.
export async function waitForStillness(page: Page, timeoutMs = 5_000): Promise<boolean> {
  return page.evaluate(async (limit) => {
    const isMoving = () =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
    const start = performance.now();
    while (isMoving()) {
      if (performance.now() - start > limit) return false;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return true;
  }, timeoutMs);
}

// Waits for a still page, arms the probe, performs the input, and gives the timing.
export async function timeUpdate(
  page: Page,
  eventType: 'click' | 'keydown',
  conditions: readonly ScreenCondition[],
  act: () => Promise<void>,
): Promise<ScreenTiming> {
  const wasStill = await waitForStillness(page);
  await armProbe(page, eventType, conditions);
  await act();
  return { ...(await probeResult(page)), wasStill };
}
