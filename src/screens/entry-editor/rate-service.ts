import { HttpTimeoutError, type HttpClient, type HttpResponse } from '../../platform/http-client';
import { defaultRateBaseUrl, ExchangeRateService } from '../../rates/exchange-rate-service';

// A store that can make rate services the way the app set it up (the same base address).
type RateServiceMaker = { readonly newRateService?: () => ExchangeRateService };

// The editor asks for the live rate through a service of its own, made when the sheet opens. It
// prefers the store's own way of making one, so both talk to the same address; otherwise it
// uses the address the build was given, or the public default.
export function createEditorRateService(store: object): ExchangeRateService {
  const maker = (store as RateServiceMaker).newRateService;
  if (typeof maker === 'function') return maker.call(store);
  return new ExchangeRateService(new EditorHttpClient(), { baseUrl: rateBaseUrl() });
}

export function rateBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_FX_BASE_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultRateBaseUrl;
}

// A GET over the platform's fetch whose abort covers the body as well as the headers.
class EditorHttpClient implements HttpClient {
  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new HttpTimeoutError(url, timeoutMs)), timeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', signal: controller.signal });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
