import type { PeriodLabel } from '../ledger';
import type { Preferences } from '../../platform/preferences';
import { ObservableFlag } from './observable-flag';
import type { StoreContext } from './store-context';

// Read before the app runs as well, by the page's first script (src/ui/theme/first-appearance.ts).
export const darkModeKey = 'pref.darkMode';

// How the user likes to see things: the theme (kept on the device), the parties view's period
// and the overview's hidden balance (both for this run only). Signing out keeps them.
export class ViewSettingsSlice {
  darkMode = false;
  // Observed on its own: hiding the balance concerns only the overview's figures.
  readonly balanceHidden = new ObservableFlag(false);
  period: PeriodLabel = 'This Month';

  // `darkMode` starts as the appearance the page already shows, so the first frame is not redrawn
  // in the other one before the saved setting has been read.
  constructor(
    private readonly context: StoreContext,
    darkMode = false,
  ) {
    this.darkMode = darkMode;
  }

  setPeriod(label: PeriodLabel): void {
    this.period = label;
    this.context.notify();
  }

  toggleDarkMode(): void {
    this.darkMode = !this.darkMode;
    this.context.notify();
    const darkMode = this.darkMode;
    void this.context.writePreferences((preferences) => preferences.setBool(darkModeKey, darkMode));
  }

  // Tells only the flag's own observers; nothing is saved.
  toggleBalanceHidden(): void {
    this.balanceHidden.toggle();
  }

  // The saved theme, once at start; the same value as now changes nothing and does not notify.
  loadPreferences(preferences: Preferences): void {
    const darkMode = preferences.getBool(darkModeKey);
    if (darkMode !== undefined && darkMode !== this.darkMode) {
      this.darkMode = darkMode;
      this.context.notify();
    }
  }
}
