import { HttpTimeoutError, type HttpClient, type HttpResponse } from './http-client';

// The HttpClient over the platform's fetch. The abort covers the whole exchange, body included, so
// a server that sends its headers and then stalls still gives up in time.
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new HttpTimeoutError(url, timeoutMs)),
      timeoutMs,
    );
    try {
      const response = await this.fetchImpl(url, { method: 'GET', signal: controller.signal });
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      // Some fetch implementations reject with their own AbortError instead of the reason given.
      if (controller.signal.aborted) throw controller.signal.reason;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
