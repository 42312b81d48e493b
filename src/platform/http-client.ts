// A GET that gives the status and the body text. Anything else (headers, methods, bodies) is not
// needed: the only outside service the core talks to is the exchange-rate service.
export type HttpResponse = {
  readonly status: number;
  readonly body: string;
};

export interface HttpClient {
  // Rejects on a network failure, or when no complete response (status and body) has arrived
  // within timeoutMs; the request is aborted then, not merely ignored.
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

// Raised when a request was abandoned because its time ran out.
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
