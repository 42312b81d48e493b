// Copies the display font and its licence from the font package into the served assets. Neither
// file is committed; both come from the installed package on every build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@expo-google-fonts/rajdhani/package.json'));
const out = join(import.meta.dirname, '..', 'public', 'assets', 'fonts');
mkdirSync(out, { recursive: true });
copyFileSync(join(pkgDir, '700Bold', 'Rajdhani_700Bold.ttf'), join(out, 'Rajdhani-Bold.ttf'));
copyFileSync(join(pkgDir, 'LICENSE_FONT'), join(out, 'OFL-Rajdhani.txt'));

// The licence of the Liberation Sans faces that the invoice preview draws Helvetica with (they
// ship from pdf.js's package as assets of the build).
const pdfjsFonts = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts');
copyFileSync(join(pdfjsFonts, 'LICENSE_LIBERATION'), join(out, 'OFL-LiberationSans.txt'));
