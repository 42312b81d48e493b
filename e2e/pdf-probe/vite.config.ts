// Builds the PDF probe page: the invoice PDF writer, the pdf.js rasteriser and the browser share
// service on a page of their own, under the app's security policy, for the browser tests.
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../../scripts/content-security-policy.ts';

const policy = contentSecurityPolicy({ rateBaseUrl: 'https://rates.invalid', firebaseEnv: null });

const policyMeta: Plugin = {
  name: 'pdf-probe-content-security-policy',
  transformIndexHtml: (html) =>
    html.replace(
      '<meta charset="UTF-8" />',
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`,
    ),
};

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [policyMeta],
  logLevel: 'warn',
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
