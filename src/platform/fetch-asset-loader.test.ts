// The asset loader and the invoice font's loading, against a real HTTP server on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceFontPath, loadInvoiceFont } from '../features/invoicing/pdf/build-invoice-pdf';
import { FetchAssetLoader } from './fetch-asset-loader';

const fontBytes = new Uint8Array([0, 1, 0, 0, 7, 8, 9]);
let server: Server;
let base: string;
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    if (request.url === `/app/${invoiceFontPath}`) {
      response.writeHead(200, { 'Content-Type': 'font/ttf' }).end(fontBytes);
    } else if (request.url === '/app/assets/empty.ttf') {
      response.writeHead(200).end();
    } else {
      response.writeHead(404).end('not here');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('the fetch asset loader', () => {
  it("reads a file relative to the app's address", async () => {
    await expect(new FetchAssetLoader(base).load(invoiceFontPath)).resolves.toEqual(fontBytes);
    expect(requested.at(-1)).toBe('/app/assets/fonts/Rajdhani-Bold.ttf');
  });

  it('fails on a missing file and on an unreachable server', async () => {
    await expect(new FetchAssetLoader(base).load('assets/none.ttf')).rejects.toThrow('HTTP 404');
    await expect(new FetchAssetLoader('http://127.0.0.1:9/').load('a.ttf')).rejects.toThrow();
  });
});

describe('loading the invoice font', () => {
  it('gives the bytes of the fallback face, or nothing on any failure', async () => {
    await expect(loadInvoiceFont(new FetchAssetLoader(base))).resolves.toEqual(fontBytes);
    const elsewhere = base.replace('/app/', '/other/');
    await expect(loadInvoiceFont(new FetchAssetLoader(elsewhere))).resolves.toBeUndefined();
    const empty = { load: () => new FetchAssetLoader(base).load('assets/empty.ttf') };
    await expect(loadInvoiceFont(empty)).resolves.toBeUndefined();
  });
});
