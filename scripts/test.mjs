// Runs every check: typecheck, lint, the production build, unit and integration tests (with the
// auth contract suite against the Firebase Auth emulator), then the browser tests in the machine's
// Chromium, or the one from the npm package where the machine has none (scripts/find-chromium.mjs).
// Ends with one line "N passed, N failed".
//
//   node scripts/test.mjs              everything
//   node scripts/test.mjs --only unit  unit, dom and auth tests without the emulator
//   node scripts/test.mjs --only auth  unit, dom and auth tests inside the emulator
//   node scripts/test.mjs --only e2e   build, then the browser tests
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describeChromium, findChromium, findSystemChromium } from './find-chromium.mjs';

const root = join(import.meta.dirname, '..');
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : null;
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

// Dates in tests are read in one fixed zone; suites that need daylight saving set their own.
const env = { ...process.env, TZ: 'Asia/Kathmandu', FORCE_COLOR: '0' };
delete env.FIREBASE_ENV_FILE;

let passed = 0;
let failed = 0;

function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...extraEnv },
  });
  return result.status === 0;
}

function step(label, command, args) {
  if (run(label, command, args)) return true;
  console.log(`${label} failed`);
  failed += 1;
  return false;
}

// Counts what a vitest JSON report says; a run that produced no report counts as one failure.
function vitest(label, projects, wrap) {
  const file = join(reports, `${label}.json`);
  const args = [
    'node_modules/vitest/vitest.mjs',
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ];
  const ok = wrap
    ? run(label, wrap[0], [...wrap.slice(1), `node ${args.join(' ')}`])
    : run(label, process.execPath, args);
  if (!existsSync(file)) {
    console.log(`${label}: no test report was written`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (!ok && report.numFailedTests === 0) {
    console.log(`${label}: the run failed outside the tests`);
    failed += 1;
  }
}

const node = process.execPath;
const wantUnit = only === null || only === 'unit' || only === 'auth';
const wantEmulator = only === null || only === 'auth';
const wantE2e = only === null || only === 'e2e';

if (only === null) {
  step('typecheck', node, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']);
  step('lint', node, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings', '0']);
}

if (wantUnit) {
  if (wantEmulator) {
    vitest(
      'unit',
      ['unit', 'dom'],
      [
        node,
        'node_modules/firebase-tools/lib/bin/firebase.js',
        'emulators:exec',
        '--only',
        'auth',
        '--project',
        'demo-tolvani',
      ],
    );
  } else {
    vitest('unit', ['unit', 'dom']);
  }
}

if (wantE2e) {
  console.log('\n=== browser ===');
  if (env.CHROMIUM_PATH && !findSystemChromium({ CHROMIUM_PATH: env.CHROMIUM_PATH })) {
    console.log(`CHROMIUM_PATH=${env.CHROMIUM_PATH} names no program; looking further.`);
  }
  let chromium = null;
  try {
    chromium = findChromium({ env });
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
  }
  if (!chromium) {
    console.log(
      'No Chromium found, and none from npm: run npm install (the browser ships in the @sparticuz/chromium devDependency, for Linux x64), or set CHROMIUM_PATH to a Chromium.',
    );
    failed += 1;
  } else {
    console.log(describeChromium(chromium));
    if (step('build', node, ['scripts/build-for-tests.mjs'])) {
      env.CHROMIUM_PATH = chromium.executablePath;
      vitest('e2e', ['e2e']);
    }
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
