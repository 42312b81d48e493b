// Prints the imports between the top folders of src/ (each feature and each core folder on its
// own) and checks that every arrow runs down the layers (app > features > ui > core > platform)
// and that the folders form no cycle (edges between features through their opener hooks aside). Tests, test kits and fixtures may reach across, so they
// are left out. Exits 1 when an arrow runs up or a cycle is found.
//
//   node scripts/import-graph.mjs
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = join(import.meta.dirname, '..');
const src = join(root, 'src');
const layers = ['platform', 'core', 'ui', 'features', 'app'];
const isTestFile = (path) =>
  /\.test\.tsx?$/.test(path) ||
  /test-kit|test-fixtures|test-setup/.test(path) ||
  path.startsWith(`src${sep}test-kit`);

function* sourceFiles(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

// The folder a file counts under: src/core/<name> and src/features/<name> one by one, the other
// layers whole. Files at the top of src/ (the entry point) count as the app.
function folderOf(path) {
  const parts = relative(src, path).split(sep);
  if (parts.length === 1) return 'app';
  if (parts[0] === 'core' || parts[0] === 'features') return `${parts[0]}/${parts[1]}`;
  return parts[0];
}
const layerOf = (folder) => layers.indexOf(folder.split('/')[0]);

const edges = new Map();
const sideways = new Set();
const openerEdges = new Set();
const specifier = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
for (const file of sourceFiles(src)) {
  const rel = relative(root, file);
  if (isTestFile(rel)) continue;
  const from = folderOf(file);
  for (const [, spec] of readFileSync(file, 'utf8').matchAll(specifier)) {
    const target = resolve(dirname(file), spec.split('?')[0]);
    if (!target.startsWith(src + sep)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
    // One feature reaches another only through its opener hooks (open-*.ts, open-*.tsx). Those
    // edges may run both ways (a page of one feature opens a page of the other and back), so they
    // are left out of the search for cycles; every other arrow is in it.
    if (from.startsWith('features/') && to.startsWith('features/')) {
      openerEdges.add(key);
      if (!/^open-[^/]*$/.test(target.split(sep).pop()))
        sideways.add(`${key}: ${rel} imports ${spec}`);
    }
  }
}

let broken = 0;
const sorted = [...edges].sort(([a], [b]) => a.localeCompare(b));
for (const [key, count] of sorted) {
  const [from, to] = key.split(' -> ');
  const upward = layerOf(to) > layerOf(from);
  if (upward) broken += 1;
  const opener = openerEdges.has(key) ? '  (opener hooks)' : '';
  console.log(`${key} (${count})${upward ? '  UPWARD' : ''}${opener}`);
}
for (const line of sideways) console.log(`NOT THROUGH AN OPENER ${line}`);
broken += sideways.size;

// A cycle among the folders: depth-first search over the folder graph.
const next = new Map();
for (const [key] of sorted) {
  if (openerEdges.has(key)) continue;
  const [from, to] = key.split(' -> ');
  next.set(from, [...(next.get(from) ?? []), to]);
}
const state = new Map();
const cycles = [];
function visit(node, path) {
  state.set(node, 'open');
  for (const to of next.get(node) ?? []) {
    if (state.get(to) === 'open') cycles.push([...path.slice(path.indexOf(to)), to].join(' -> '));
    else if (!state.has(to)) visit(to, [...path, to]);
  }
  state.set(node, 'done');
}
for (const node of next.keys()) if (!state.has(node)) visit(node, [node]);
for (const cycle of cycles) console.log(`CYCLE ${cycle}`);

console.log(
  `\n${edges.size} arrows between ${new Set(sorted.flatMap(([k]) => k.split(' -> '))).size} folders; ` +
    `${broken} upward or past an opener, ${cycles.length} cycles`,
);
process.exit(broken === 0 && cycles.length === 0 ? 0 : 1);
