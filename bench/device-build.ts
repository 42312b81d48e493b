// A device-backend production build for the browser benchmarks, in a temporary folder of its own
// so the build the browser tests serve is left alone; or an existing build the caller names.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectRoot } from '../e2e/harness.ts';

export function buildDeviceApp(given: string | undefined): {
  folder: string;
  remove: () => void;
} {
  if (given) return { folder: given, remove: () => undefined };
  const root = mkdtempSync(join(tmpdir(), 'tolvani-bench-'));
  const folder = join(root, 'dist');
  const env = { ...process.env, FIREBASE_ENV_FILE: join(root, 'no-firebase.env.json') };
  for (const args of [
    ['scripts/copy-fonts.mjs'],
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      folder,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Other builds of the project may run at the same time (the browser tests', another bench's).
      '--bypass-lock',
    ],
  ]) {
    const result = spawnSync(process.execPath, args, { cwd: projectRoot, env, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`The build failed: node ${args.join(' ')}`);
  }
  return { folder, remove: () => rmSync(root, { recursive: true, force: true }) };
}
