// The asset loader and the invoice font's loading, against a real HTTP server on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoiceFontPaths, loadInvoiceFont } from '../features/invoicing/pdf/build-invoice-pdf';
import { FetchAssetLoader } from './fetch-asset-loader';

/**
 * Runs the loader and the font loading end to end, with a local server whose answers depend on the
 * URL's first path segment. Under /app/ only the bold face exists, under /both/ both faces do, and
 * other prefixes get a 404. Each test picks its case by changing the base address given to the
 * loader. The two byte arrays differ, so swapped faces would fail the comparison.
 */
const fontBytes = new Uint8Array([0, 1, 0, 0, 7, 8, 9]);
const regularBytes = new Uint8Array([0, 1, 0, 0, 4, 5, 6]);
let server: Server;
let base: string;
const requested: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    requested.push(request.url ?? '');
    if (request.url === `/app/${invoiceFontPaths.bold}`) {
      response.writeHead(200, { 'Content-Type': 'font/ttf' }).end(fontBytes);
    } else if (request.url === `/both/${invoiceFontPaths.bold}`) {
      response.writeHead(200, { 'Content-Type': 'font/ttf' }).end(fontBytes);
    } else if (request.url === `/both/${invoiceFontPaths.regular}`) {
      response.writeHead(200, { 'Content-Type': 'font/ttf' }).end(regularBytes);
    } else if (request.url === '/app/assets/empty.ttf') {
      response.writeHead(200).end();
    } else {
      response.writeHead(404).end('not here');
    }
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun, so
  // base is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/index.html`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('the fetch asset loader', () => {
  it("reads a file relative to the app's address", async () => {
    await expect(new FetchAssetLoader(base).load(invoiceFontPaths.bold)).resolves.toEqual(
      fontBytes,
    );
    expect(requested.at(-1)).toBe('/app/assets/fonts/Rajdhani-Bold.ttf');
  });

  it('fails on a missing file and on an unreachable server', async () => {
    // fetch resolves on a 404, so this rejection comes from the loader's own status check; the
    // next one comes from fetch itself.
    await expect(new FetchAssetLoader(base).load('assets/none.ttf')).rejects.toThrow('HTTP 404');
    await expect(new FetchAssetLoader('http://127.0.0.1:9/').load('a.ttf')).rejects.toThrow();
  });
});

describe('loading the invoice font', () => {
  it('gives the bytes of both fallback faces, of the one that loads, or nothing', async () => {
    const both = base.replace('/app/', '/both/');
    await expect(loadInvoiceFont(new FetchAssetLoader(both))).resolves.toEqual({
      regular: regularBytes,
      bold: fontBytes,
    });
    await expect(loadInvoiceFont(new FetchAssetLoader(base))).resolves.toEqual({
      bold: fontBytes,
    });
    const elsewhere = base.replace('/app/', '/other/');
    await expect(loadInvoiceFont(new FetchAssetLoader(elsewhere))).resolves.toBeUndefined();
    // Ignores the requested path and answers 200 with no bytes for either face, so an empty file
    // must count as not loaded.
    const empty = { load: () => new FetchAssetLoader(base).load('assets/empty.ttf') };
    await expect(loadInvoiceFont(empty)).resolves.toBeUndefined();
  });
});
