// pdf.js in Node, for tests and benchmarks: the same legacy build the browser loads, with the
// standard faces' data read from the package (Node has no system fonts for it to fall back on).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PdfjsLoader } from './pdfjs-pdf-rasteriser';

export const loadPdfjsInNode: PdfjsLoader = async () => {
  const require = createRequire(import.meta.url);
  const pkg = dirname(require.resolve('pdfjs-dist/package.json'));
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  pdfjs.GlobalWorkerOptions.workerSrc = pathToFileURL(
    join(pkg, 'legacy', 'build', 'pdf.worker.mjs'),
  ).href;
  return { pdfjs, options: { standardFontDataUrl: `${join(pkg, 'standard_fonts')}/` } };
};
