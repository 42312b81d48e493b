import { applyDisplayCurrency, getDisplayRate, type DisplayCurrency } from '../ledger';
import type { Preferences } from '../../platform/preferences';
import type { ExchangeRate } from '../rates/exchange-rate';
import type { ExchangeRateService } from '../rates/exchange-rate-service';
import type { StoreContext } from './store-context';

const displayCurrencyKey = 'pref.displayCurrency';

export const rateUnavailableMessage = "Couldn't get the USD rate. Check your connection.";

// The currency of the money display and the last known dollar rate. This slice alone writes the
// process-wide currency and rate that the money texts read; it sets rupees when it is made.
export class DisplayCurrencySlice {
  private service: ExchangeRateService | undefined = undefined;
  private currency: DisplayCurrency = 'NPR';
  private knownRate: ExchangeRate | undefined = undefined;
  private loading = false;

  constructor(
    private readonly context: StoreContext,
    // Called once, when a rate is first needed.
    private readonly createRateService: () => ExchangeRateService,
    // The rate of the newest dollar entry, the fallback when no live rate is known.
    private readonly latestEntryRate: () => number | undefined,
  ) {
    applyDisplayCurrency('NPR', 1);
  }

  // The service behind the display switch, made at the first rate needed.
  get rateService(): ExchangeRateService | undefined {
    return this.service;
  }
  get displayCurrency(): DisplayCurrency {
    return this.currency;
  }
  get liveRate(): ExchangeRate | undefined {
    return this.knownRate;
  }
  get rateLoading(): boolean {
    return this.loading;
  }

  // Rupees per dollar behind the dollar view; 1 while rupees are shown.
  get displayRate(): number {
    return getDisplayRate() ?? 1;
  }

  // Switches the money display. Gives a message when dollars were asked for and no rate could be
  // had; the display then stays in rupees and the choice is not saved.
  async setDisplayCurrency(code: DisplayCurrency): Promise<string | undefined> {
    if (code === this.currency) return undefined;
    if (code === 'NPR') {
      this.showIn('NPR');
      this.context.notify();
      this.save('NPR');
      return undefined;
    }
    const startingRate = this.knownRate?.rate ?? this.latestEntryRate();
    if (startingRate !== undefined) {
      // Switch at once; the fresh rate corrects the display when it arrives.
      this.knownRate ??= { rate: startingRate, fetchedAt: this.context.now() };
      this.showIn(code);
      this.context.notify();
      this.save(code);
      void this.refreshLiveRate();
      return undefined;
    }
    this.loading = true;
    this.context.notify();
    let message: string | undefined;
    try {
      this.knownRate = await this.ensureRateService().fetchUsdRate();
    } catch {
      // Read again after the wait: an entry or a background refresh may have brought a rate.
      const entryRate = this.latestEntryRate();
      if (entryRate !== undefined)
        this.knownRate = { rate: entryRate, fetchedAt: this.context.now() };
      else if (this.knownRate === undefined) message = rateUnavailableMessage;
    }
    this.loading = false;
    if (this.knownRate !== undefined) {
      this.showIn(code);
      this.save(code);
    }
    this.context.notify();
    return message;
  }

  // Fetches a fresh rate in the background. Never fails: on any failure the old rate stays and
  // nothing is logged or shown.
  async refreshLiveRate(): Promise<void> {
    try {
      const fresh = await this.ensureRateService().fetchUsdRate();
      this.knownRate = fresh;
      if (this.currency === 'USD') {
        applyDisplayCurrency('USD', fresh.rate);
        this.context.notify();
      }
    } catch {
      // The rate is a nicety; the previous one serves.
    }
  }

  // A fresh service talking to the same address as this slice's own; the entry editor makes one
  // per sheet so its requests never depend on the display switch's.
  newRateService(): ExchangeRateService {
    return this.createRateService();
  }

  // The saved currency, once at start. Without a rate the display simply stays in rupees; nobody
  // is there to read a message.
  async loadPreferences(preferences: Preferences): Promise<void> {
    const saved = preferences.getString(displayCurrencyKey);
    if ((saved === 'NPR' || saved === 'USD') && saved !== this.currency) {
      await this.setDisplayCurrency(saved);
    }
  }

  private ensureRateService(): ExchangeRateService {
    this.service ??= this.createRateService();
    return this.service;
  }

  // Sets the field and the process-wide values the money texts read. Dollars need liveRate.
  private showIn(code: DisplayCurrency): void {
    if (code === 'USD') applyDisplayCurrency('USD', this.knownRate?.rate);
    else applyDisplayCurrency('NPR', 1);
    this.currency = code;
  }

  private save(code: DisplayCurrency): void {
    void this.context.writePreferences((preferences) =>
      preferences.setString(displayCurrencyKey, code),
    );
  }
}
