/*
 * Runs the exchange-rate service against a real HTTP server on this machine and checks the request
 * it sends, the replies it accepts and the errors it raises. One server is shared by the whole
 * file: a case that needs an answer installs its handler first, then calls fetchUsdRate on a
 * service of its own. The server's request list and abandoned count keep growing from case to
 * case, so checks compare with a value read beforehand. The clock comes in through the now option,
 * and one case swaps the timers to measure the default time-out.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// The service is tested over the real fetch adapter, so its time-out is the adapter's own abort.
import { FetchHttpClient } from '../../platform/fetch-http-client';
import { HttpTimeoutError } from '../../platform/http-client';
import { ExchangeRateService } from './exchange-rate-service';
import {
  replyJson,
  startRateServer,
  unreachableBaseUrl,
  type RateServer,
} from './rate-test-server';

let server: RateServer;
beforeAll(async () => {
  server = await startRateServer();
});
afterAll(() => server.close());
// The default time-out case goes back to real timers itself, but an assertion that throws earlier
// would skip that step and leave later cases with timers that stand still.
afterEach(() => {
  vi.useRealTimers();
});

const receipt = new Date('2025-03-04T05:06:07Z');
/**
 * Must be called inside a case, since server has no value until beforeAll has run. The options are
 * spread last, so a case can replace the base URL or the time-out.
 */
const service = (options: { timeoutMs?: number; baseUrl?: string } = {}) =>
  new ExchangeRateService(new FetchHttpClient(), {
    baseUrl: server.baseUrl,
    now: () => receipt,
    ...options,
  });

describe('fetchUsdRate', () => {
  it('asks for the USD rates with a bare GET and takes the NPR rate with the service time', async () => {
    server.handle(
      replyJson({
        result: 'success',
        time_last_update_unix: 1_741_046_401,
        rates: { USD: 1, NPR: 138.71 },
      }),
    );
    // Earlier cases have left their requests in the same list, so the check below looks only at
    // what comes after this length.
    const before = server.requests.length;

    // The service strips trailing slashes before adding its path. If it did not, the recorded URL
    // would be "//v6/latest/USD".
    const rate = await service({ baseUrl: server.baseUrl + '/' }).fetchUsdRate();

    // The reply counts in seconds and Date in milliseconds: 1,741,046,401 becomes
    // 1,741,046,401,000.
    expect(rate).toEqual({ rate: 138.71, fetchedAt: new Date(1_741_046_401_000) });
    expect(server.requests.slice(before)).toEqual([{ method: 'GET', url: '/v6/latest/USD' }]);
  });

  it.each([
    ['time is missing', {}],
    ['time is not a whole number of seconds', { time_last_update_unix: 1_741_046_401.5 }],
    ['time is text', { time_last_update_unix: '1741046401' }],
  ])('dates the rate at the moment of receipt when the %s', async (_, extra) => {
    server.handle(replyJson({ result: 'success', rates: { NPR: 133.5 }, ...extra }));
    // A missing or textual time fails the type check and 1,741,046,401.5 fails the whole-number
    // check, so each falls back to the value of now().
    expect(await service().fetchUsdRate()).toEqual({ rate: 133.5, fetchedAt: receipt });
  });

  const noContent = (_: unknown, res: ServerResponse) => res.writeHead(204).end();
  // The rows follow the order of the checks: status first, then the shape of the reply, then
  // "rates", then "result" and the rate itself. The 204 row shows why status comes first, as its
  // empty body would otherwise fail as a JSON syntax error. A string given to toThrow need only be
  // part of the message.
  it.each([
    [
      'the status is 500',
      replyJson({ result: 'success', rates: { NPR: 133 } }, 500),
      'FX request failed: 500',
    ],
    ['the status is 204', noContent, 'FX request failed: 204'],
    [
      '"NPR" is missing',
      replyJson({ result: 'success', rates: { INR: 85 } }),
      'FX response had no NPR rate',
    ],
    ['"rates" is missing', replyJson({ result: 'success' }), 'FX response had no NPR rate'],
    [
      '"result" is not "success"',
      replyJson({ result: 'error', rates: { NPR: 133 } }),
      'FX response had no NPR rate',
    ],
    ['"result" is missing', replyJson({ rates: { NPR: 133 } }), 'FX response had no NPR rate'],
    [
      'the rate is 0',
      replyJson({ result: 'success', rates: { NPR: 0 } }),
      'FX response had no NPR rate',
    ],
    [
      'the rate is negative',
      replyJson({ result: 'success', rates: { NPR: -133 } }),
      'FX response had no NPR rate',
    ],
    [
      'the rate is text',
      replyJson({ result: 'success', rates: { NPR: '133' } }),
      'FX response had no NPR rate',
    ],
    [
      '"rates" is not an object',
      replyJson({ result: 'success', rates: [133] }),
      '"rates" was not an object',
    ],
    ['the reply is a list', replyJson([{ result: 'success' }]), 'not a JSON object'],
  ])('fails when %s', async (_, handler, message) => {
    server.handle(handler);
    await expect(service().fetchUsdRate()).rejects.toThrow(message);
  });

  it('counts a rate too large for a number as no rate', async () => {
    // Written out by hand because JSON.stringify turns Infinity into null. Parsing 1e400 yields
    // Infinity, which is a number above zero and is stopped by the finiteness check alone.
    server.handle((_, res) => res.writeHead(200).end('{"result":"success","rates":{"NPR":1e400}}'));
    await expect(service().fetchUsdRate()).rejects.toThrow('FX response had no NPR rate');
  });

  it('fails when the body is not JSON', async () => {
    server.handle((_, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>rate limited</html>'),
    );
    await expect(service().fetchUsdRate()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails when the service time lies outside the dates a clock can hold', async () => {
    // 9e15 is a whole number, so it is taken as a time, but 9e15 × 1000 = 9e18 ms exceeds the
    // limit of 8.64e15. Without the check the result would be an invalid Date.
    server.handle(
      replyJson({ result: 'success', rates: { NPR: 133 }, time_last_update_unix: 9e15 }),
    );
    await expect(service().fetchUsdRate()).rejects.toThrow(RangeError);
  });

  it('fails when nothing listens at the address', async () => {
    const offline = new ExchangeRateService(new FetchHttpClient(), {
      baseUrl: await unreachableBaseUrl(),
    });
    // The message is left open because this error comes from the HTTP client and passes through
    // the service unchanged.
    await expect(offline.fetchUsdRate()).rejects.toThrow();
  });

  // A complete header with an unfinished body shows that the time-out also covers reading the
  // body, not just the wait for a status.
  const stallAfterHeaders = (_: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"result":');
  };
  it.each([
    ['never answers', () => undefined],
    ['sends its headers and then stalls', stallAfterHeaders],
  ])('gives up and closes the connection when the server %s', async (_, handler) => {
    server.handle(handler);
    const abandonedBefore = server.abandoned();

    await expect(service({ timeoutMs: 150 }).fetchUsdRate()).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The server learns of the closed connection a little after the client has given up, so the
    // count is polled. Exactly one more means the connection was dropped and not left open.
    await vi.waitFor(() => expect(server.abandoned()).toBe(abandonedBefore + 1));
  });

  it('waits eight seconds for an answer by default', async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    server.handle(() => arrived());
    // Faked before the request starts, so that its time-out is set on the fake clock. Everything
    // else stays real, since the request still has to travel over a socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    service()
      .fetchUsdRate()
      .then(
        () => (outcome = 'resolved'),
        (error: unknown) => (outcome = error),
      );
    // Time may move only once the request has reached the server; otherwise the time-out could
    // strike before there was anything to wait for.
    await requestArrived;

    // 7,999 ms must leave the request pending and one more reaches the default of 8,000, which
    // pins the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(outcome).toBeInstanceOf(HttpTimeoutError));
  });
});
