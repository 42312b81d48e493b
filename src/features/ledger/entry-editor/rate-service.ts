import type { AppStore } from '../../../core/store/app-store';
import type { ExchangeRateService } from '../../../core/rates/exchange-rate-service';

// The editor asks for the live rate through a service of its own, made when the sheet opens, the
// same way the store makes its own, so both talk to the address the app was built with.
export function createEditorRateService(store: AppStore): ExchangeRateService {
  return store.currency.newRateService();
}
