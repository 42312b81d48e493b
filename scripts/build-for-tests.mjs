// Builds the device-backend production bundle that the browser tests serve, ignoring any
// firebase.env.json a developer keeps at the root.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const env = { ...process.env, FIREBASE_ENV_FILE: join(root, 'no-firebase.env.json') };
const steps = [
  ['scripts/copy-fonts.mjs'],
  ['node_modules/vite/bin/vite.js', 'build', '--outDir', process.env.TOLVANI_DIST_DIR ?? 'dist', '--emptyOutDir'],
];
for (const args of steps) {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
