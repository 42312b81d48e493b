// Eases the page from one appearance to the other without making the page work per element.
//
// The browser takes a picture of the page as it is, the new appearance is put in place underneath,
// and the compositor cross-fades the two pictures over 200 ms: every pixel, and so each of the
// eleven colours, goes linearly from its light value to its dark one. While that runs, the
// elements' own colour transitions are suspended, since easing thousands of elements one by one
// would cost a style pass per frame. Where the browser cannot cross-fade the page, the new
// appearance shows at once, without easing.

export const appearanceChangeMs = 200;

// Set on the root element while an appearance change runs.
export const appearanceChangeClass = 'tolvani-appearance-change';

// The page-wide rules the change needs; part of the theme's baseline styles.
export const appearanceChangeStyles = {
  [`.${appearanceChangeClass} *, .${appearanceChangeClass} *::before, .${appearanceChangeClass} *::after`]:
    { transition: 'none !important' },
  '::view-transition-old(root), ::view-transition-new(root)': {
    animationDuration: `${appearanceChangeMs}ms`,
    animationTimingFunction: 'linear',
  },
} as const;

// Runs `update`, which puts the new appearance in the page and resolves once it is there, inside
// one cross-fade. Changes asked for while one runs simply follow it.
//
// The transitions are suspended together with the change itself, so that the browser restyles
// the page once for both, after the old picture is taken, rather than once more before it.
export function changeAppearance(update: () => Promise<void>): void {
  if (typeof document === 'undefined') {
    void update();
    return;
  }
  const root = document.documentElement;
  const suspendedUpdate = () => {
    root.classList.add(appearanceChangeClass);
    return update();
  };
  const done = () => root.classList.remove(appearanceChangeClass);
  if (typeof document.startViewTransition !== 'function') {
    // The new appearance shows at once; the elements' transitions come back once it is drawn.
    void suspendedUpdate().finally(() => requestAnimationFrame(() => requestAnimationFrame(done)));
    return;
  }
  const transition = document.startViewTransition(suspendedUpdate);
  // A skipped or failed cross-fade still shows the new appearance; only the easing is lost.
  transition.finished.catch(() => undefined).finally(done);
}
