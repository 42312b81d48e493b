// A stand-in for the exchange-rate service on 127.0.0.1, and a production bundle pointed at it.
// The bundle reads the service's address at build time (VITE_FX_BASE_URL), so browser tests that
// need a rate build their own into a temporary folder.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildBundle, type Bundle } from './harness';

// 'fail' answers 503; a rate answers as the service does, with the time of the rate when given.
export type RateReply = 'fail' | { readonly rate: number; readonly unixSeconds?: number };

export type RateStub = {
  readonly baseUrl: string;
  reply: RateReply;
  // Requests answered since the stub started or was last reset.
  readonly requests: () => number;
  readonly resetRequests: () => void;
  readonly close: () => Promise<void>;
};

export async function startRateStub(): Promise<RateStub> {
  let requests = 0;
  const answer = (response: ServerResponse) => {
    requests += 1;
    // The app is served from another port, so another origin: the reply must allow it.
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    const reply = stub.reply;
    if (reply === 'fail') {
      response.writeHead(503, headers).end('{"result":"error"}');
      return;
    }
    const body = {
      result: 'success',
      rates: { NPR: reply.rate },
      ...(reply.unixSeconds === undefined ? {} : { time_last_update_unix: reply.unixSeconds }),
    };
    response.writeHead(200, headers).end(JSON.stringify(body));
  };
  const server = createServer((_, response) => answer(response));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const stub: RateStub = {
    baseUrl: `http://127.0.0.1:${port}`,
    reply: 'fail',
    requests: () => requests,
    resetRequests: () => {
      requests = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return stub;
}

export type PointedBuild = Bundle;

// Builds the device-backend bundle with the rate service at the given address, in a temporary
// folder that remove() deletes.
export function buildPointedAt(rateBaseUrl: string): Promise<PointedBuild> {
  return buildBundle(() => ({ VITE_FX_BASE_URL: rateBaseUrl }));
}
