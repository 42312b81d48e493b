// Copies the display font (bold, also the invoice PDF's face for what Helvetica lacks, with its
// regular weight) and its licence from the font package into the served assets. None of these
// files is committed; they come from the installed package on every build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@expo-google-fonts/rajdhani/package.json'));
const out = join(import.meta.dirname, '..', 'public', 'assets', 'fonts');
mkdirSync(out, { recursive: true });
copyFileSync(join(pkgDir, '700Bold', 'Rajdhani_700Bold.ttf'), join(out, 'Rajdhani-Bold.ttf'));
copyFileSync(
  join(pkgDir, '400Regular', 'Rajdhani_400Regular.ttf'),
  join(out, 'Rajdhani-Regular.ttf'),
);
copyFileSync(join(pkgDir, 'LICENSE_FONT'), join(out, 'OFL-Rajdhani.txt'));

// The licence of the Liberation Sans faces that the invoice preview draws Helvetica with (they
// ship from pdf.js's package as assets of the build).
const pdfjsFonts = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts');
copyFileSync(join(pdfjsFonts, 'LICENSE_LIBERATION'), join(out, 'OFL-LiberationSans.txt'));
