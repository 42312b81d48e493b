// Runs every benchmark in bench/ in turn (file name order) and prints their figures.
//   node scripts/bench.mjs            all of them
//   node scripts/bench.mjs ledger     only those whose file name contains "ledger"
//   node scripts/bench.mjs large      all of them, the cold start at a million entries too
// The browser benchmarks run each figure at full speed and with the CPU slowed 4×, and print the
// machine's load average beside them: on a loaded machine, read the ratios to the floor.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describeChromium, findChromium } from './find-chromium.mjs';

const root = join(import.meta.dirname, '..');
const isLarge = process.argv[2] === 'large';
const filter = isLarge ? '' : (process.argv[2] ?? '');
const files = readdirSync(join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && f.includes(filter))
  .sort();
// The benchmarks that drive a browser all drive this one (the machine's, else the npm package's).
const chromium = findChromium();
console.log(
  chromium
    ? describeChromium(chromium)
    : 'No Chromium found: the browser figures cannot be measured.',
);
let failed = false;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    // The TypeScript runs in this process, so `--expose-gc` reaches the benchmark: tsx's command
    // line would start a second process without it, and no collection would run between runs.
    ['--expose-gc', ...(file.endsWith('.ts') ? ['--import', 'tsx'] : []), join('bench', file)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TZ: process.env.TZ ?? 'Asia/Kathmandu',
        ...(chromium ? { CHROMIUM_PATH: chromium.executablePath } : {}),
        ...(isLarge ? { TOLVANI_BENCH_LARGE: '1' } : {}),
      },
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
