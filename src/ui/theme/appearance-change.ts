// Eases the page from one appearance to the other in a single style pass per frame.
//
// The app's colours are custom properties of the root element, set per appearance, and MUI's
// colours that repeat one of them refer to it. Those that differ between the appearances are
// registered as typed colour properties, so the root element can ease them itself: over 200 ms
// each goes linearly from its old value to its new one, and every element draws with the value of
// the moment. While that runs the elements' own colour transitions are suspended, since starting
// one per element and property would cost far more than the change itself. A change then costs
// one restyle of what is shown, in the frame that follows the tap.

export const appearanceChangeMs = 200;

// Set on the root element while an appearance change runs.
export const appearanceChangeClass = 'tolvani-appearance-change';

// The root element's attribute that says which appearance is shown: "light" or "dark".
export const appearanceAttribute = 'data-appearance';

// A colour property the root element eases.
export type EasedProperty = {
  readonly name: string;
  // What an element sees that does not inherit the property; the root element always sets it.
  readonly initialValue: string;
};

const colourValue = /^(#[0-9a-f]{3,8}|rgba?\([\d., ]*\))$/i;

// The colour properties whose value differs between the appearances. Anything else changes at
// once.
export function easedPropertiesOf(
  light: Readonly<Record<string, string>>,
  dark: Readonly<Record<string, string>>,
): EasedProperty[] {
  const eased: EasedProperty[] = [];
  for (const [name, lightValue] of Object.entries(light)) {
    const darkValue = dark[name];
    if (darkValue === undefined || darkValue === lightValue) continue;
    if (!colourValue.test(lightValue) || !colourValue.test(darkValue)) continue;
    eased.push({ name, initialValue: lightValue });
  }
  return eased;
}

// The root element's transition while a change runs.
export function easedTransition(properties: readonly EasedProperty[]): string {
  return properties.map((p) => `${p.name} ${appearanceChangeMs}ms linear`).join(', ');
}

// Registers each property once per page, so the browser knows how to ease it. A property that is
// already registered keeps its registration.
export function registerEasedProperties(properties: readonly EasedProperty[]): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const { name, initialValue } of properties) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue });
    } catch {
      // Registered already (by an earlier theme in this page).
    }
  }
}

// The page-wide rules the change needs; part of the theme's baseline styles.
export function appearanceChangeStyles(properties: readonly EasedProperty[]) {
  return {
    [`.${appearanceChangeClass} *, .${appearanceChangeClass} *::before, .${appearanceChangeClass} *::after`]:
      { transition: 'none !important' },
    // The switch that asked for the change still slides over.
    [`.${appearanceChangeClass} .MuiSwitch-switchBase`]: {
      transition: 'transform 150ms cubic-bezier(0.4, 0, 0.2, 1) !important',
    },
    [`:root.${appearanceChangeClass}`]: { transition: easedTransition(properties) },
  } as const;
}

let changeEnds: ReturnType<typeof setTimeout> | undefined;

// Whether the root element shows the dark appearance now.
export function isDarkShown(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.documentElement.getAttribute(appearanceAttribute) === 'dark'
  );
}

// Puts the appearance in the page at once, in the handler that asks for it, so the next frame
// already draws the first step of the change. With `isEased` the colours ease over; otherwise
// (the saved appearance at start) they show at once. Asking for the appearance shown changes
// nothing; asking for the other one while a change runs turns it back from where it is.
export function showAppearance(isDark: boolean, options: { readonly isEased: boolean }): void {
  if (typeof document === 'undefined') return;
  if (isDarkShown() === isDark) return;
  const root = document.documentElement;
  if (options.isEased) {
    root.classList.add(appearanceChangeClass);
    clearTimeout(changeEnds);
    // A frame after the last step, the elements' own transitions come back. Taking the class
    // away earlier would end the root element's easing at once.
    changeEnds = setTimeout(() => {
      changeEnds = undefined;
      root.classList.remove(appearanceChangeClass);
    }, appearanceChangeMs + 50);
  }
  root.setAttribute(appearanceAttribute, isDark ? 'dark' : 'light');
}

// Runs `task` in a task of its own once the browser has produced the next frame, so that work
// which can wait (telling the store, saving the setting) does not hold that frame back. Where the
// browser schedules by priority, the task also lets any more urgent one go first.
export function afterNextFrame(task: () => void): void {
  const post = () => {
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
      void scheduler.postTask(task, { priority: 'background' });
    } else {
      setTimeout(task, 0);
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(post);
  else post();
}
