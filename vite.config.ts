import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The backend is chosen at build time: firebase.env.json (or the file named by FIREBASE_ENV_FILE)
// selects the cloud backend; without it the device backend is built and no Firebase code ships.
const envFile = resolve(process.env.FIREBASE_ENV_FILE ?? 'firebase.env.json');
const firebaseEnv = existsSync(envFile) ? readFileSync(envFile, 'utf8') : null;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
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
        clientsClaim: true,
        skipWaiting: true,
        // The plugin adds manifest.webmanifest itself.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,ttf,txt}'],
        navigateFallback: 'index.html',
      },
    }),
  ],
  define: { __FIREBASE_ENV__: JSON.stringify(firebaseEnv) },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
  preview: { port: Number(process.env.PORT ?? 4173), strictPort: true, host: '127.0.0.1' },
  server: { port: 5173, host: '127.0.0.1' },
});
