/*
 * Checks the Content-Security-Policy at three points: in the text that the policy builder returns,
 * in the built index.html, and in the headers that two servers send with it. The policy inside
 * index.html is the reference, so a server passes only if it sends the policy of the build it
 * serves. Further tests watch a browser session for violations, then provoke some to show that the
 * policy is enforced. The last group needs neither server nor page and calls the builder directly
 * with settings for device and cloud builds.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  policyOfIndexHtml,
  securityHeaders,
} from '../scripts/content-security-policy.ts';
import { buildBundle, distDir, projectRoot, uniqueEmail } from './harness';
import { HistoryPage } from './history-pages';
import { HomeShellPage, SignInPage, shown } from './pages';
import { phoneStage } from './phone-stage';

// The built app under its Content-Security-Policy: the headers of the server that `npm start`
// runs and of the test server, the policy in index.html, and a whole session that trips nothing.

const stage = phoneStage();

const builtPolicy = (folder = distDir) =>
  policyOfIndexHtml(readFileSync(join(folder, 'index.html'), 'utf8'));

/**
 * The header is the page's own policy with frame-ancestors added, since browsers ignore that
 * directive in a meta element.
 */
function expectSecurityHeaders(headers: Headers, folder = distDir): void {
  const policy = builtPolicy(folder);
  // Without this check a build with no policy would be compared as the text "undefined;
  // frame-ancestors 'none'", which makes for a puzzling failure.
  expect(policy).toBeDefined();
  expect(headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
  expect(headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-frame-options')).toBe('DENY');
}

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is returned,
 * because the preview server has to listen on that same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

// Records every policy violation and console error of the page from its first script on.
async function watchViolations(): Promise<{
  violations: () => Promise<string[]>;
  errors: string[];
}> {
  // Call this before the page is opened: an init script takes effect only in documents loaded
  // afterwards. The errors array belongs to the test and keeps growing across page loads, while
  // the violations live in the page's window and start empty with each new document.
  const errors: string[] = [];
  stage.page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await stage.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  return {
    violations: () =>
      stage.page.evaluate(() => [...(window as unknown as { violations: string[] }).violations]),
    errors,
  };
}

// Runs the server that `npm start` runs on a built folder, with the given environment, until
// `check` is done with its address.
async function withPreview(
  folder: string,
  env: NodeJS.ProcessEnv,
  check: (base: string, page: Response) => Promise<void> | void,
): Promise<void> {
  // The given environment replaces the inherited one entirely, so callers pass process.env or a
  // copy of it.
  const port = await freePort();
  const preview = spawn(
    process.execPath,
    [
      join(projectRoot, 'node_modules/vite/bin/vite.js'),
      'preview',
      '--outDir',
      folder,
      '--port',
      String(port),
    ],
    { cwd: projectRoot, stdio: 'ignore', env },
  );
  try {
    const base = `http://127.0.0.1:${port}/`;
    let page: Response | undefined;
    // fetch rejects while nothing listens on the port yet, and that counts as "not up". With up to
    // 100 tries and 100 ms after each failed one, the server has about ten seconds to start; after
    // that the status check below fails on undefined.
    for (let tries = 0; page === undefined && tries < 100; tries += 1) {
      page = await fetch(base).catch(() => undefined);
      if (page === undefined) await new Promise((done) => setTimeout(done, 100));
    }
    expect(page?.status).toBe(200);
    await check(base, page!);
  } finally {
    // Runs when a check throws as well, so that no server outlives its test.
    preview.kill();
  }
}

describe('the security policy of the built app', () => {
  it('is sent with every file by the server npm start runs', async () => {
    await withPreview(distDir, process.env, async (base, page) => {
      expectSecurityHeaders(page.headers);
      // Captures the script's path without its leading "./", because base already ends in a slash.
      const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
      expectSecurityHeaders((await fetch(base + script!)).headers);
    });
  });

  it('is the policy of the build being served, not of the environment npm start runs in', async () => {
    const rates = 'http://127.0.0.1:8123/rates/';
    // The address is known to the build alone: it is taken out of a copy of the environment before
    // the server starts. A server that worked the policy out from its own environment would send
    // another rate origin, and the comparison would fail.
    const bundle = await buildBundle(() => ({ VITE_FX_BASE_URL: rates }));
    try {
      expect(builtPolicy(bundle.outDir)).toContain('http://127.0.0.1:8123');
      const env = { ...process.env };
      delete env.VITE_FX_BASE_URL;
      await withPreview(bundle.outDir, env, (_base, page) => {
        expectSecurityHeaders(page.headers, bundle.outDir);
      });
    } finally {
      bundle.remove();
    }
  });

  it('is sent with every file by the test server', async () => {
    const page = await fetch(stage.url);
    expectSecurityHeaders(page.headers);
    // A file that is not HTML must carry the same headers as the page.
    expectSecurityHeaders((await fetch(`${stage.url}manifest.webmanifest`)).headers);
  });

  it('holds through a session of signing up, saving entries and opening every tab', async () => {
    const { violations, errors } = await watchViolations();
    const signIn = new SignInPage(stage.page);
    await signIn.open(stage.url);
    const meta = await stage.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toBe(builtPolicy());

    await signIn.createAccount(uniqueEmail(), 'correct horse 42');
    const home = new HomeShellPage(stage.page);
    await home.expectSelected('Overview');
    await home.select('History');
    const history = new HistoryPage(stage.page);
    await history.addEntry({ kind: 'Lent', party: 'Sita', amount: '1000', note: 'rent' });
    await history.addEntry({ kind: 'Money in', party: 'Maya', amount: '2500' });
    for (const tab of ['Parties', 'More', 'Overview'] as const) {
      await home.select(tab);
      await home.expectSelected(tab);
    }
    await shown(stage.page.getByText('Sita').first());

    // Both lists are checked before the forbidden scripts below, which add violations of their
    // own.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);

    // The policy is in force: a script slipped into the page does not run, and says why.
    const ran = await stage.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      await new Promise((done) => setTimeout(done, 100));
      let evaluated = false;
      try {
        // Called this way, eval runs in the global scope. The policy makes it throw, so evaluated
        // keeps its false.
        evaluated = (0, eval)('true') as boolean;
      } catch {
        // Refused by the policy.
      }
      return { injected: 'injected' in window, evaluated };
    });
    expect(ran).toEqual({ injected: false, evaluated: false });
    expect(await violations()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^script-src-elem inline/)]),
    );
  });

  it('cannot be framed by another site', async () => {
    // The framing page comes from a different port and is thus another origin. Chromium puts its
    // own error page in place of a refused frame, and the poll looks for that address.
    const framing: Server = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><iframe src="${stage.url}"></iframe>`);
    });
    await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done));
    try {
      const { port } = framing.address() as AddressInfo;
      await stage.page.goto(`http://127.0.0.1:${port}/`);
      await expect
        .poll(() => stage.page.frames().map((frame) => frame.url()))
        .toContain('chrome-error://chromewebdata/');
    } finally {
      // close() waits for open connections to end, so those the browser keeps alive are dropped
      // first.
      framing.closeAllConnections();
      await new Promise<void>((done) => framing.close(() => done()));
    }
  });
});

describe('the policy of each kind of build', () => {
  // Gives a directive's sources without its name, or undefined when the policy lacks it. The space
  // after the name matters: "script-src" must not match "script-src-elem".
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1);

  it('lets a device build reach only its own origin and the rate service it was built with', () => {
    const policy = contentSecurityPolicy({
      rateBaseUrl: 'http://127.0.0.1:8123/rates/',
      firebaseEnv: null,
    });
    // Only the origin of the rate address is listed; its path, /rates/, is dropped.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'http://127.0.0.1:8123']);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toContain('frame-ancestors');
    expect(securityHeaders(policy)['Cross-Origin-Opener-Policy']).toBe('same-origin');
  });

  it('adds the Firebase services, the project and its emulators to a cloud build', () => {
    const policy = contentSecurityPolicy({
      rateBaseUrl: 'https://open.er-api.com',
      firebaseEnv: JSON.stringify({
        apiKey: 'key',
        appId: '1:2:web:3',
        messagingSenderId: '2',
        projectId: 'demo-tolvani',
        authEmulatorHost: '127.0.0.1:9099',
        firestoreEmulatorHost: 'http://localhost:8080',
      }),
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://open.er-api.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'http://127.0.0.1:9099',
      'http://localhost:8080',
    ]);
    expect(directive(policy, 'frame-src')).toContain('https://demo-tolvani.firebaseapp.com');
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // The Google sign-in popup keeps its opener, which watches it until it closes.
    expect(securityHeaders(policy)['Cross-Origin-Opener-Policy']).toBe('same-origin-allow-popups');
  });

  it('names no project origin from a settings file it cannot read', () => {
    // The JSON lacks its closing brace, so it cannot be parsed. The fixed Firebase addresses are
    // still listed, but nothing from the broken text may reach the policy.
    const policy = contentSecurityPolicy({
      rateBaseUrl: 'https://open.er-api.com',
      firebaseEnv: '{ "projectId": "evil.example.com/x" ',
    });
    expect(policy).not.toContain('evil');
    expect(directive(policy, 'connect-src')).toContain('https://firestore.googleapis.com');
  });
});
