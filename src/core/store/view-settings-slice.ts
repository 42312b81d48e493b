import type { BsDateStyle, PeriodLabel } from '../ledger';
import { isBsDateStyle, isBsPeriod } from '../ledger';
import type { Preferences } from '../../platform/preferences';
import { defaultLockAfter, isLockAfter, lockAfterKey, type LockAfter } from './lock-after';
import { ObservableFlag } from './observable-flag';
import type { StoreContext } from './store-context';

// Read before the app runs as well, by the page's first script (src/ui/theme/first-appearance.ts).
export const darkModeKey = 'pref.darkMode';
const bsDateStyleKey = 'pref.bsDates';
const bsMonthFiguresKey = 'pref.bsMonthFigures';

// How the user likes to see things: the theme, the Bikram Sambat dates and how soon the app locks
// in the background (kept on the device),
// the parties view's period and the overview's hidden balance (both for this run only). Signing
// out keeps them.
export class ViewSettingsSlice {
  private isDark = false;
  private bsStyle: BsDateStyle = 'off';
  private lockDelay: LockAfter = defaultLockAfter;
  private monthFollowsBs = false;
  // Observed on its own: hiding the balance concerns only the overview's figures.
  readonly balanceHidden = new ObservableFlag(false);
  private shownPeriod: PeriodLabel = 'This Month';

  // `darkMode` starts as the appearance the page already shows, so the first frame is not redrawn
  // in the other one before the saved setting has been read.
  constructor(
    private readonly context: StoreContext,
    darkMode = false,
  ) {
    this.isDark = darkMode;
  }

  get darkMode(): boolean {
    return this.isDark;
  }
  // Whether, and in which script, BS dates are shown beside the Gregorian ones.
  get bsDateStyle(): BsDateStyle {
    return this.bsStyle;
  }
  get lockAfter(): LockAfter {
    return this.lockDelay;
  }
  // Whether the overview's month figures follow the BS month; heard only while BS dates show.
  get bsMonthFigures(): boolean {
    return this.monthFollowsBs;
  }
  get period(): PeriodLabel {
    return this.shownPeriod;
  }

  setPeriod(label: PeriodLabel): void {
    this.shownPeriod = label;
    this.context.notify();
  }

  toggleDarkMode(): void {
    this.isDark = !this.isDark;
    this.context.notify();
    const darkMode = this.isDark;
    void this.context.writePreferences((preferences) => preferences.setBool(darkModeKey, darkMode));
  }

  setBsDateStyle(style: BsDateStyle): void {
    if (style === this.bsStyle) return;
    this.bsStyle = style;
    // The BS periods are offered only while BS dates are shown: without them the strip would
    // show no tab chosen over figures of a period it no longer names.
    if (style === 'off' && isBsPeriod(this.shownPeriod)) this.shownPeriod = 'This Month';
    this.context.notify();
    void this.context.writePreferences((preferences) =>
      preferences.setString(bsDateStyleKey, style),
    );
  }

  setLockAfter(lockAfter: LockAfter): void {
    if (lockAfter === this.lockDelay) return;
    this.lockDelay = lockAfter;
    this.context.notify();
    void this.context.writePreferences((preferences) =>
      preferences.setString(lockAfterKey, lockAfter),
    );
  }

  setBsMonthFigures(isOn: boolean): void {
    if (isOn === this.monthFollowsBs) return;
    this.monthFollowsBs = isOn;
    this.context.notify();
    void this.context.writePreferences((preferences) =>
      preferences.setBool(bsMonthFiguresKey, isOn),
    );
  }

  // Tells only the flag's own observers; nothing is saved.
  toggleBalanceHidden(): void {
    this.balanceHidden.toggle();
  }

  // The saved settings, once at start; values as now change nothing and do not notify. A stored
  // style or lock delay this version does not know is ignored.
  loadPreferences(preferences: Preferences): void {
    let changed = false;
    const darkMode = preferences.getBool(darkModeKey);
    if (darkMode !== undefined && darkMode !== this.isDark) {
      this.isDark = darkMode;
      changed = true;
    }
    const bsDateStyle = preferences.getString(bsDateStyleKey);
    if (isBsDateStyle(bsDateStyle) && bsDateStyle !== this.bsStyle) {
      this.bsStyle = bsDateStyle;
      changed = true;
    }
    const lockAfter = preferences.getString(lockAfterKey);
    if (isLockAfter(lockAfter) && lockAfter !== this.lockDelay) {
      this.lockDelay = lockAfter;
      changed = true;
    }
    const bsMonthFigures = preferences.getBool(bsMonthFiguresKey);
    if (bsMonthFigures !== undefined && bsMonthFigures !== this.monthFollowsBs) {
      this.monthFollowsBs = bsMonthFigures;
      changed = true;
    }
    if (changed) this.context.notify();
  }
}
