import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  contentSecurityPolicy,
  securityHeadersOfBuild,
} from './scripts/content-security-policy.ts';
import { defaultRateBaseUrl } from './src/core/rates/exchange-rate-service.ts';
import { firstAppearanceScript, firstAppearanceStyle } from './src/ui/theme/first-appearance.ts';

// The backend is chosen at build time: firebase.env.json (or the file named by FIREBASE_ENV_FILE)
// selects the cloud backend; without it the device backend is built and no Firebase code ships.
const envFile = resolve(process.env.FIREBASE_ENV_FILE ?? 'firebase.env.json');
const firebaseEnv = existsSync(envFile) ? readFileSync(envFile, 'utf8') : null;

// Puts the policy in the built index.html, right after the character set and before any script
// or style sheet. The development server has none: its module reloading runs inline scripts.
function policyMeta(policy: string): Plugin {
  return {
    name: 'tolvani-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
        );
      },
    },
  };
}

// `vite preview` (what `npm start` runs) sends the headers of the build it serves, read from that
// build's index.html at each request, not a policy worked out again from the server's environment:
// a build made for another rate service would otherwise be sent a header that blocks it.
function previewHeadersOfBuild(): Plugin {
  return {
    name: 'tolvani-preview-headers',
    configurePreviewServer(server) {
      const folder = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((_request, response, next) => {
        const headers = securityHeadersOfBuild(
          readFileSync(join(folder, 'index.html'), 'utf8'),
          folder,
        );
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}

// Puts the saved appearance in place before anything is drawn (see first-appearance.ts). The
// script's text goes in unchanged: the policy allows it by its hash.
function firstAppearance(): Plugin {
  return {
    name: 'tolvani-first-appearance',
    transformIndexHtml: {
      order: 'post',
      // After the status bar's colour, which the script sets too, and before the styles and
      // scripts of the app.
      handler(html) {
        const themeColour = /<meta name="theme-color"[^>]*>/.exec(html)?.[0];
        if (themeColour === undefined)
          throw new Error('index.html has no theme-color meta element');
        return html.replace(
          themeColour,
          `${themeColour}\n    <style>${firstAppearanceStyle}</style>` +
            `\n    <script>${firstAppearanceScript}</script>`,
        );
      },
    },
  };
}

// Asks for the Latin face of Inter along with the page, so the first screen is drawn in it rather
// than in the stand-in face it would replace a moment later; the browser otherwise asks for a face
// only once the first text in it has been laid out.
function preloadFirstFace(): Plugin {
  return {
    name: 'tolvani-preload-first-face',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const face = Object.keys(context.bundle ?? {}).find((file) =>
          /^assets\/inter-latin-wght-normal-[\w-]+\.woff2$/.test(file),
        );
        if (face === undefined) throw new Error('The build holds no Latin face of Inter.');
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `./${face}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The same address the app reads (VITE_FX_BASE_URL at build time, else the service's default).
  const configuredRate = loadEnv(mode, process.cwd(), 'VITE_').VITE_FX_BASE_URL?.trim();
  const policy = contentSecurityPolicy({
    rateBaseUrl: configuredRate ? configuredRate : defaultRateBaseUrl,
    firebaseEnv,
    inlineScripts: [firstAppearanceScript],
  });
  return {
    base: './',
    plugins: [
      react(),
      policyMeta(policy),
      firstAppearance(),
      preloadFirstFace(),
      previewHeadersOfBuild(),
      VitePWA({
        // A new version waits until the app lets it take over, never reloading a page that holds
        // unsaved input (see src/app/app-update-watcher.ts).
        registerType: 'prompt',
        injectRegister: false,
        // The precache takes every built file through globPatterns below; listing public files here
        // as well would put them in twice under different revisions, which fails the worker's install.
        includeManifestIcons: false,
        manifest: {
          name: 'Tolvani',
          short_name: 'Tolvani',
          description: 'Your money ledger: cash, loans, repayments and invoices.',
          start_url: './',
          scope: './',
          display: 'standalone',
          lang: 'en-US',
          // The light appearance's page background, so the splash and the status bar match the
          // first screen.
          background_color: '#FFFFFF',
          theme_color: '#FFFFFF',
          icons: [
            { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // No skipWaiting: a new worker waits to be let in. It then takes the open pages, which
          // hear of it and reload only when nothing unsaved is on them.
          clientsClaim: true,
          // The plugin adds manifest.webmanifest itself. pdf.js's worker keeps its .mjs name, and
          // previews have to draw offline too.
          globPatterns: ['**/*.{js,mjs,css,html,svg,png,woff2,ttf,txt}'],
          navigateFallback: 'index.html',
        },
      }),
    ],
    define: { __FIREBASE_ENV__: JSON.stringify(firebaseEnv) },
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
    preview: {
      port: Number(process.env.PORT ?? 4173),
      strictPort: true,
      host: '127.0.0.1',
    },
    server: { port: 5173, host: '127.0.0.1' },
  };
});
