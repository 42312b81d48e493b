// The browser test harness: serves a production build from disk on a free port of 127.0.0.1,
// drives the Chromium that scripts/test.mjs found (CHROMIUM_PATH) with playwright-core, and opens each test in a fresh phone-sized
// context. It builds nothing: scripts/test.mjs builds dist before the browser tests run.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { securityHeadersOfBuild } from '../scripts/content-security-policy.ts';
import { chromiumLaunchOptions } from '../scripts/find-chromium.mjs';

export const projectRoot = resolve(import.meta.dirname, '..');
// TOLVANI_DIST_DIR lets two test runs on one machine serve builds of their own.
export const distDir = process.env.TOLVANI_DIST_DIR ?? join(projectRoot, 'dist');

const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

export type StaticServer = { readonly url: string; readonly close: () => Promise<void> };

// Serves the files of one folder; a path that is not a file gets index.html, as the app's
// navigation fallback would. Paths are confined to the folder.
export async function serveFolder(folder: string): Promise<StaticServer> {
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(
      `${folder} holds no build. Run the browser tests with: node scripts/test.mjs --only e2e`,
    );
  }
  const root = resolve(folder);
  // Served as the app is served: with the policy that the build wrote into index.html.
  const headers = securityHeadersOfBuild(readFileSync(join(root, 'index.html'), 'utf8'), folder);
  const server: Server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403, headers).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    response.writeHead(200, {
      ...headers,
      'Content-Type': mimeTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    throw new Error(
      'CHROMIUM_PATH is not set. Run the browser tests with: node scripts/test.mjs --only e2e',
    );
  }
  return chromium.launch(chromiumLaunchOptions(executablePath));
}

export const phoneViewport = { width: 390, height: 844 } as const;

// A fresh context: no accounts, preferences or service worker from another test.
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

// Everything one test file needs: a served build and a browser; closed in afterAll.
export type Stage = {
  readonly url: string;
  readonly browser: Browser;
  readonly close: () => Promise<void>;
};

export async function openStage(folder = distDir): Promise<Stage> {
  const server = await serveFolder(folder);
  const browser = await launchChromium();
  return {
    url: server.url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export type Bundle = { readonly outDir: string; readonly remove: () => void };

// Builds the production bundle into a temporary folder that remove() deletes. `prepare` is given
// that folder first and returns the settings of the build (firebase.env.json, the rate address).
export async function buildBundle(prepare: (folder: string) => NodeJS.ProcessEnv): Promise<Bundle> {
  const folder = mkdtempSync(join(tmpdir(), 'tolvani-build-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  const outDir = join(folder, 'dist');
  const child = spawn(
    process.execPath,
    [
      join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: projectRoot,
      // Without a settings file of its own, the build uses the device backend.
      env: { ...process.env, FIREBASE_ENV_FILE: join(folder, 'none.json'), ...prepare(folder) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) {
    remove();
    throw new Error(`The build failed:\n${output}`);
  }
  return { outDir, remove };
}

// Builds a second bundle into a temporary folder with the given text as firebase.env.json.
// Gives the folder; the caller removes it with removeBuild.
export async function buildWithFirebaseEnv(envText: string): Promise<string> {
  const bundle = await buildBundle((folder) => {
    const envFile = join(folder, 'firebase.env.json');
    writeFileSync(envFile, envText);
    return { FIREBASE_ENV_FILE: envFile };
  });
  return bundle.outDir;
}

// Removes a folder made by buildWithFirebaseEnv (given its dist folder).
export function removeBuild(outDir: string): void {
  rmSync(resolve(outDir, '..'), { recursive: true, force: true });
}

// A unique address per test, so accounts never collide between tests sharing a browser.
let emailCounter = 0;
export function uniqueEmail(): string {
  emailCounter += 1;
  return `person${Date.now().toString(36)}${emailCounter}@example.com`;
}
