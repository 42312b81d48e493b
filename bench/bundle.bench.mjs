// The device build's initial JavaScript: what index.html loads before any dynamic import, gzipped,
// against its budget of 250 KB; whether any of it (or anything else in the device build) holds
// Firebase code; and whether any of it holds either PDF library, which load with the first invoice. Builds the device bundle into a temporary folder, so a developer's dist and
// firebase.env.json are left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const budgetBytes = 250 * 1000;

// Strings only the Firebase SDK carries: its service hosts, its package names and its error type.
const firebaseMarkers = [
  'identitytoolkit.googleapis.com',
  'firestore.googleapis.com',
  'securetoken.googleapis.com',
  '@firebase/app',
  '@firebase/auth',
  '@firebase/firestore',
  'FirebaseError',
];

// Strings only the PDF libraries carry: pdf.js's own messages, and the writer's (pdfmake on
// PDFKit) producer name and font parser.
const pdfMarkers = [
  'Setting up fake worker',
  'Ensure that the `standardFontDataUrl`',
  'PDFKit',
  'Unknown font format',
];

const work = mkdtempSync(join(tmpdir(), 'tolvani-bundle-'));
try {
  const outDir = join(work, 'dist');
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--manifest',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, FIREBASE_ENV_FILE: join(work, 'none.json') },
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1)
    throw new Error(`Expected one entry in the build, found ${entries.length}.`);

  // The entry and everything it imports statically, transitively.
  const initial = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entries[0][0]);

  const carrying = (markers) => (file) => {
    const text = readFileSync(join(outDir, file), 'utf8');
    return markers.filter((marker) => text.includes(marker));
  };
  const withFirebase = carrying(firebaseMarkers);
  const withPdf = carrying(pdfMarkers);

  let gzipped = 0;
  console.log('initial chunks:');
  for (const file of initial) {
    const bytes = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    gzipped += bytes;
    console.log(`  ${file}  ${(bytes / 1000).toFixed(1)} KB gzipped`);
  }
  const initialFirebase = [...initial].flatMap((file) =>
    withFirebase(file).map((m) => `${file}: ${m}`),
  );
  const initialPdf = [...initial].flatMap((file) => withPdf(file).map((m) => `${file}: ${m}`));
  const allChunks = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const anyFirebase = allChunks.flatMap((file) => withFirebase(file).map((m) => `${file}: ${m}`));

  const isWithinBudget = gzipped <= budgetBytes;
  console.log(
    `initial JavaScript: ${(gzipped / 1000).toFixed(1)} KB gzipped (budget ${budgetBytes / 1000} KB, ratio ${(gzipped / budgetBytes).toFixed(2)})${isWithinBudget ? '' : '  OVER BUDGET'}`,
  );
  console.log(
    `Firebase code in the initial chunks: ${initialFirebase.length === 0 ? 'none' : initialFirebase.join(', ')}`,
  );
  console.log(
    `Firebase code anywhere in the device build: ${anyFirebase.length === 0 ? 'none' : anyFirebase.join(', ')}`,
  );
  console.log(
    `PDF library code in the initial chunks: ${initialPdf.length === 0 ? 'none' : initialPdf.join(', ')}`,
  );
  if (
    !isWithinBudget ||
    initialFirebase.length > 0 ||
    anyFirebase.length > 0 ||
    initialPdf.length > 0
  ) {
    process.exitCode = 1;
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
