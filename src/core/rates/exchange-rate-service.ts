import type { HttpClient } from '../../platform/http-client';
import type { ExchangeRate } from './exchange-rate';

// A public service that answers "/v6/latest/USD" without a key.
export const defaultRateBaseUrl = 'https://open.er-api.com';

export const rateRequestTimeoutMs = 8_000;

export type ExchangeRateServiceOptions = {
  // Origin of the exchange-rate service; a trailing slash is allowed.
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
  readonly now?: () => Date;
};

// Largest time value a Date can hold, either side of the epoch.
const maxTimeValue = 8.64e15;

// Fetches the current USD to NPR rate. Holds one HTTP client for all its requests and keeps no
// rate of its own; callers decide what a failure means to the user.
export class ExchangeRateService {
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly now: () => Date;

  constructor(
    private readonly http: HttpClient,
    options: ExchangeRateServiceOptions = {},
  ) {
    this.url = (options.baseUrl ?? defaultRateBaseUrl).replace(/\/+$/, '') + '/v6/latest/USD';
    this.timeoutMs = options.timeoutMs ?? rateRequestTimeoutMs;
    this.now = options.now ?? (() => new Date());
  }

  async fetchUsdRate(): Promise<ExchangeRate> {
    const response = await this.http.get(this.url, this.timeoutMs);
    if (response.status !== 200) throw new Error('FX request failed: ' + response.status);
    const receivedAt = this.now();
    const reply: unknown = JSON.parse(response.body);
    if (!isJsonObject(reply)) throw new Error('FX response was not a JSON object');
    const rates = reply['rates'];
    if (rates !== undefined && !isJsonObject(rates)) {
      throw new Error('FX response "rates" was not an object');
    }
    const npr = rates?.['NPR'];
    // JSON reads 1e400 as Infinity: an infinite rate would show every dollar figure as zero.
    if (
      reply['result'] !== 'success' ||
      typeof npr !== 'number' ||
      !Number.isFinite(npr) ||
      npr <= 0
    ) {
      throw new Error('FX response had no NPR rate');
    }
    return { rate: npr, fetchedAt: rateTime(reply['time_last_update_unix'], receivedAt) };
  }
}

function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The service's own time of the rate when it gives a whole number of seconds, else the moment the
// reply arrived.
function rateTime(unixSeconds: unknown, receivedAt: Date): Date {
  if (typeof unixSeconds !== 'number' || !Number.isInteger(unixSeconds)) return receivedAt;
  const ms = unixSeconds * 1000;
  if (Math.abs(ms) > maxTimeValue)
    throw new RangeError('FX response time is out of range: ' + unixSeconds);
  return new Date(ms);
}
